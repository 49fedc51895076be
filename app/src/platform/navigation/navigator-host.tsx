import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { navigator as defaultNavigator, type Navigator, type RouteEntry } from './navigator';
import { overlay as defaultOverlay, type Overlay } from '../overlay';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** Renders the page route, the dialogs and sheets above it, and the top-level overlay. */
export const NavigatorHost = observer(function NavigatorHost({
  navigator = defaultNavigator,
  overlay = defaultOverlay,
}: {
  navigator?: Navigator;
  overlay?: Overlay;
}) {
  const entries = [...navigator.stack, ...navigator.leaving].sort((a, b) => a.id - b.id);
  return (
    <div style={{ ...fill, overflow: 'hidden' }}>
      {entries.map((entry) =>
        entry.kind === 'page' ? (
          <div key={entry.id} style={fill} data-route={entry.name ?? undefined}>
            <RouteView entry={entry} />
          </div>
        ) : (
          <OverlayRoute key={entry.id} entry={entry} navigator={navigator} />
        ),
      )}
      {overlay.entries.map((entry) => (
        <OverlayEntryView key={entry.id} build={entry.build} />
      ))}
    </div>
  );
});

const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The route a view is shown in: dialogs and sheets read `closing` to play their exit. */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

const RouteView = observer(function RouteView({ entry }: { entry: RouteEntry }) {
  return <RouteEntryContext.Provider value={entry}>{entry.view()}</RouteEntryContext.Provider>;
});

const OverlayEntryView = observer(function OverlayEntryView({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
});

/**
 * A dialog or sheet: its veil fades in and out over the route's transition time. The view
 * above the veil fills the screen with pointer-events none and turns them on for its card,
 * so that a tap beside the card reaches the veil.
 */
const OverlayRoute = observer(function OverlayRoute({
  entry,
  navigator,
}: {
  entry: RouteEntry;
  navigator: Navigator;
}) {
  const shown = useEntered() && !entry.closing;
  const { barrierColor, barrierDismissible, barrierLabel, transitionMs } = entry.options;
  return (
    <div
      style={{ ...fill, pointerEvents: entry.closing ? 'none' : 'auto' }}
      data-route={entry.name ?? undefined}
      data-kind={entry.kind}
    >
      <div
        role="presentation"
        aria-label={barrierLabel || undefined}
        data-testid="barrier"
        style={{
          ...fill,
          background: barrierColor,
          opacity: shown ? 1 : 0,
          transition: `opacity ${transitionMs}ms ease-out`,
        }}
        onClick={() => {
          if (barrierDismissible) navigator.close(entry);
        }}
      />
      <RouteView entry={entry} />
    </div>
  );
});

/** False on the first render and true from the next frame: lets CSS transitions run on enter. */
export function useEntered(): boolean {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return entered;
}
