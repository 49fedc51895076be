/** The loading overlay's page content. (Placeholder until the gradient ring lands.) */
export function LoadingView() {
  return null;
}
