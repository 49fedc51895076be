import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import {
  conicStopOffsets,
  easeInQuad,
  ringArcs,
  ringFrame,
  type Curve,
} from '../../platform/loading-notice/gradient-ring';
import { r } from '../../platform/scaler';
import { useEntered, useRouteEntry } from '../../platform/navigation/navigator-host';
import { AppColorScheme, css, withOpacity, type Argb } from '../../style/colors';
import { centeredFill } from '../../widgets/layout';

/**
 * The loading overlay's page: the ring in the middle of the screen. It fades in and out with
 * its veil, over the route's transition time, so the ring never pops.
 */
export const LoadingView = observer(function LoadingView() {
  const entry = useRouteEntry();
  const shown = useEntered() && !entry?.closing;
  const fadeMs = entry?.options.transitionMs ?? 0;
  return (
    <div
      data-testid="loading-view"
      role="dialog"
      aria-modal="true"
      aria-label="加载中"
      aria-busy="true"
      style={{
        ...centeredFill,
        // A tap beside the ring reaches the veil, which closes the overlay.
        pointerEvents: 'none',
        opacity: shown ? 1 : 0,
        transition: `opacity ${fadeMs}ms ease-out`,
      }}
    >
      <div style={{ pointerEvents: 'auto' }}>
        <LoadingIndicator radius={r(35)} strokeWidth={r(5.8)} duration={1200} />
      </div>
    </div>
  );
});

export interface LoadingIndicatorProps {
  radius: number;
  strokeWidth: number;
  /** ms */
  duration: number;
}

/** The ring in the theme's primary colour, fading from 90 % to 10 % along its length. */
export const LoadingIndicator = observer(function LoadingIndicator({
  radius,
  strokeWidth,
  duration,
}: LoadingIndicatorProps) {
  const primary = AppColorScheme.of().primary;
  return (
    <GradientProgressIndicator
      color={primary}
      duration={duration}
      radius={radius}
      strokeWidth={strokeWidth}
      stops={[0.3, 0.7]}
      colors={[withOpacity(primary, 0.9), withOpacity(primary, 0.1)]}
      curve={easeInQuad}
    />
  );
});

export interface GradientProgressIndicatorProps {
  /** Colour of the solid dot at the ring's start. */
  color: Argb;
  /** Length of the growth and of one turn, in ms. */
  duration: number;
  radius: number;
  strokeWidth: number;
  stops: readonly [number, number];
  colors: readonly [Argb, Argb];
  curve: Curve;
}

/**
 * A ring that grows clockwise from the top along `curve`, then spins clockwise once per
 * `duration`. It repaints a canvas on every animation frame until it is unmounted.
 */
export function GradientProgressIndicator(props: GradientProgressIndicatorProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Frames read the latest props, so a re-render neither restarts nor stalls the ring.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    let started: number | undefined;
    let frame = 0;
    const tick = (now: number) => {
      started ??= now;
      const ring = latest.current;
      const { progress, turns } = ringFrame(now - started, ring.duration, ring.curve);
      paintRing(canvas, context, ring, progress, turns);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  const side = 2 * props.radius + 2 * props.strokeWidth;
  return (
    <canvas
      ref={canvasRef}
      role="progressbar"
      aria-label="加载中"
      style={{ display: 'block', width: side, height: side }}
    />
  );
}

/** Draws the ring at `progress` (0..1 of its growth), turned by `turns` of a full turn. */
function paintRing(
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
  ring: GradientProgressIndicatorProps,
  progress: number,
  turns: number,
): void {
  const side = 2 * ring.radius + 2 * ring.strokeWidth;
  const ratio = window.devicePixelRatio || 1;
  const pixels = Math.round(side * ratio);
  if (canvas.width !== pixels || canvas.height !== pixels) {
    canvas.width = pixels;
    canvas.height = pixels;
  }
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, side, side);
  const arcs = ringArcs(progress);
  if (!arcs) return;

  context.translate(side / 2, side / 2);
  // Angle 0 points up; the turn is clockwise.
  context.rotate(turns * 2 * Math.PI - Math.PI / 2);
  // The stroke lies wholly inside the 2 × radius square.
  const arcRadius = ring.radius - ring.strokeWidth / 2;
  context.lineWidth = ring.strokeWidth;
  context.lineCap = 'round';

  context.strokeStyle = css(ring.color);
  context.beginPath();
  context.arc(0, 0, arcRadius, arcs.startAngle, arcs.startAngle + arcs.dotSweep);
  context.stroke();

  context.strokeStyle = sweepGradient(context, ring, arcs.sweep);
  context.beginPath();
  context.arc(0, 0, arcRadius, arcs.startAngle, arcs.startAngle + arcs.sweep);
  context.stroke();
}

/** The two colours spread from angle 0 to `sweep`, held at either end beyond it. */
function sweepGradient(
  context: CanvasRenderingContext2D,
  ring: GradientProgressIndicatorProps,
  sweep: number,
): CanvasGradient | string {
  // Older web views lack conic gradients; the ring is then drawn in its first colour.
  if (typeof context.createConicGradient !== 'function') return css(ring.colors[0]);
  const gradient = context.createConicGradient(0, 0, 0);
  const offsets = conicStopOffsets(ring.stops, sweep);
  ring.colors.forEach((color, i) => gradient.addColorStop(offsets[i] ?? 1, css(color)));
  return gradient;
}
