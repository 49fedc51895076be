/** The text of one banner; two equal messages throttle each other. */
export class SnackBarMessage {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof SnackBarMessage &&
      other.constructor === this.constructor &&
      other.title === this.title &&
      other.message === this.message
    );
  }
}
