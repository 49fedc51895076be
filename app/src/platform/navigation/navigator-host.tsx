import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { navigator as defaultNavigator, type Navigator, type RouteEntry } from './navigator';
import { overlay as defaultOverlay, type Overlay } from '../overlay';
import { RouteBoundary, type FailureView } from './route-boundary';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Renders the page route, the dialogs and sheets above it, and the top-level overlay. Each
 * route sits in its own boundary: a route whose view fails shows `failure` instead.
 */
export const NavigatorHost = observer(function NavigatorHost({
  navigator = defaultNavigator,
  overlay = defaultOverlay,
  failure,
}: {
  navigator?: Navigator;
  overlay?: Overlay;
  /** What a route whose view failed shows instead, with a retry. */
  failure: FailureView;
}) {
  const entries = [...navigator.stack, ...navigator.leaving].sort((a, b) => a.id - b.id);
  return (
    <div style={{ ...fill, overflow: 'hidden' }}>
      {entries.map((entry) =>
        entry.kind === 'page' ? (
          <div key={entry.id} style={fill} data-route={entry.name ?? undefined}>
            <RouteView entry={entry} failure={failure} />
          </div>
        ) : (
          <OverlayRoute key={entry.id} entry={entry} navigator={navigator} failure={failure} />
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

/**
 * Closes the route the calling view is shown in, and only that route; answers false when it
 * is closing already, so that a button's action runs for the tap that closed it and no other.
 */
export function useCloseRoute(
  navigator: Navigator = defaultNavigator,
): (value?: unknown) => boolean {
  const entry = useRouteEntry();
  return (value) => (entry ? navigator.close(entry, value) : false);
}

const RouteView = observer(function RouteView({
  entry,
  failure,
}: {
  entry: RouteEntry;
  failure: FailureView;
}) {
  return (
    <RouteEntryContext.Provider value={entry}>
      <RouteBoundary failure={failure}>
        <RouteContent entry={entry} />
      </RouteBoundary>
    </RouteEntryContext.Provider>
  );
});

/** The route's own view, below the boundary so that a fault in building it is caught too. */
const RouteContent = observer(function RouteContent({ entry }: { entry: RouteEntry }) {
  return <>{entry.view()}</>;
});

const OverlayEntryView = observer(function OverlayEntryView({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
});

/**
 * A dialog or sheet: its veil fades in and out over the route's transition time. The view
 * above the veil fills the screen with pointer-events none and turns them on for its card,
 * so that a tap beside the card reaches the veil. A closing route is inert while it plays its
 * exit: the card's own pointer-events would otherwise still take taps, and its buttons would
 * still be found and focused.
 */
const OverlayRoute = observer(function OverlayRoute({
  entry,
  navigator,
  failure,
}: {
  entry: RouteEntry;
  navigator: Navigator;
  failure: FailureView;
}) {
  const shown = useEntered() && !entry.closing;
  const { barrierColor, barrierDismissible, barrierLabel, transitionMs, transitionCurve } =
    entry.options;
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The browser moves focus out of an inert part only at its next rendering step.
    const focused = document.activeElement;
    if (entry.closing && focused instanceof HTMLElement && element.current?.contains(focused)) {
      focused.blur();
    }
  }, [entry.closing]);
  return (
    <div
      ref={element}
      style={{ ...fill, pointerEvents: entry.closing ? 'none' : 'auto' }}
      // Fading out, it is gone for a screen reader already.
      aria-hidden={entry.closing || undefined}
      data-route={entry.name ?? undefined}
      data-kind={entry.kind}
      inert={entry.closing}
    >
      <div
        // A tap target for the finger only: a screen reader closes the overlay with back.
        aria-hidden="true"
        data-label={barrierLabel || undefined}
        data-testid="barrier"
        style={{
          ...fill,
          background: barrierColor,
          opacity: shown ? 1 : 0,
          transition: `opacity ${transitionMs}ms ${transitionCurve}`,
        }}
        onClick={() => {
          if (barrierDismissible) navigator.close(entry);
        }}
      />
      <RouteView entry={entry} failure={failure} />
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
