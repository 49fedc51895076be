/*
 * Draws the app's children and, above them, the one notice that the store currently holds. Only
 * the inner layer reads the store's observable, so a notice that comes or goes does not render the
 * wrapped app again. The store decides when a notice ends; nothing here keeps a timer.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useEntered } from '../navigation/navigator-host';
import { loadingNotice as defaultNotice, type LoadingNotice, type Notice } from './loading-notice';

/** Wraps the app and draws its notices above everything inside it. */
export function LoadingNoticeHost({
  children,
  notice = defaultNotice,
}: {
  children?: ReactNode;
  /**
   * Defaults to the shared store that `showErrorNotice` writes to; with another instance passed
   * in, notices from that function do not appear here.
   */
  notice?: LoadingNotice;
}) {
  return (
    <>
      {children}
      <NoticeLayer notice={notice} />
    </>
  );
}

const NoticeLayer = observer(function NoticeLayer({ notice }: { notice: LoadingNotice }) {
  // Reading `current` inside the observer is what subscribes this layer to it.
  const current = notice.current;
  // Keyed by notice, so that a replacing notice fades in afresh.
  return current ? <NoticeToast key={current.id} notice={current} /> : null;
});

function NoticeToast({ notice }: { notice: Notice }) {
  // Opacity goes from 0 to 1 over 200 ms once this turns true; a dismissed notice is unmounted at
  // once, without fading out.
  const entered = useEntered();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // The notice only informs: taps go through to the screen below.
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      <div
        role="alert"
        style={{
          maxWidth: '80%',
          padding: '15px 20px',
          borderRadius: 5,
          background: 'rgb(0 0 0 / 0.8)',
          color: 'white',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          opacity: entered ? 1 : 0,
          transition: 'opacity 200ms ease-out',
        }}
      >
        <svg
          width={40}
          height={40}
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          strokeLinecap="round"
          aria-hidden
        >
          <path d="M6 6l12 12M18 6L6 18" />
        </svg>
        <div
          style={{ fontSize: 15, lineHeight: 1.3, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {notice.text}
        </div>
      </div>
    </div>
  );
}
