import { action, makeObservable, observable } from 'mobx';

/** The selection of a tab strip: how many tabs, and which one is selected. */
export class TabController {
  index: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = initialIndex;
    makeObservable(this, { index: observable, setIndex: action });
  }

  setIndex(index: number): void {
    if (index >= 0 && index < this.length) this.index = index;
  }
}
