import { navigator } from '../platform/navigation/navigator';
import { useCloseRoute } from '../platform/navigation/navigator-host';

const loadFailureText = '加载失败，请重试';

/**
 * What a screen, sheet or banner shows when its code would not download (or its view
 * failed): a plain message and the app's button to try again, drawn by the stylesheet.
 */
export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" className="failure-screen">
      <p>{loadFailureText}</p>
      <button type="button" className="app-text-button" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

function LoadFailureRoute({ retry }: { retry: () => void }) {
  const close = useCloseRoute();
  return (
    <LoadFailure
      onRetry={() => {
        if (close()) retry();
      }}
    />
  );
}

/** Shows the failure over the screen; its button closes it and runs `retry`. Back closes it. */
function showLoadFailure(retry: () => void): void {
  void navigator.openDialog(() => <LoadFailureRoute retry={retry} />, {
    barrierDismissible: false,
    transitionMs: 0,
  });
}

/** What `load` gives, or null once the failure is shown; its button then runs `retry`. */
export async function loadOrOfferRetry<T>(
  load: () => Promise<T>,
  retry: () => unknown,
): Promise<T | null> {
  try {
    return await load();
  } catch {
    showLoadFailure(() => void retry());
    return null;
  }
}
