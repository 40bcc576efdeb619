import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { Navigator, RouteEntry } from './navigator';

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The route a view is rendered in. */
export function useRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/**
 * Lets a screen refuse the system back action. While `canPop` is false, a back action calls `onPopRefused` instead
 * of leaving the route.
 */
export function PopGuard(props: {
  canPop: boolean;
  onPopRefused: () => void;
  children: ReactNode;
}) {
  const route = useRoute();
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    if (!route) return;
    route.popGuard = {
      canPop: () => latest.current.canPop,
      onPopRefused: () => latest.current.onPopRefused(),
    };
    return () => {
      route.popGuard = undefined;
    };
  }, [route]);
  return <>{props.children}</>;
}

const pageStyle = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  background: 'var(--vardelo-page-background, #fff)',
  animation: 'vardelo-fade-in 300ms ease-in',
} as const;

/** Renders the stack: the topmost page (and every overlay above it) is visible; lower pages stay mounted, hidden. */
export const NavigatorHost = observer(function NavigatorHost({
  navigator,
}: {
  navigator: Navigator;
}) {
  const entries = navigator.entries;
  let visibleFrom = entries.length - 1;
  while (visibleFrom > 0 && entries[visibleFrom]?.kind !== 'page') visibleFrom--;

  return (
    <>
      <style>{'@keyframes vardelo-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      {entries.map((entry, index) => (
        <RouteContext.Provider key={entry.id} value={entry}>
          {entry.kind === 'page' ? (
            <div
              data-route={entry.name ?? 'unnamed'}
              aria-hidden={index < visibleFrom ? true : undefined}
              // Until a lazy screen's code has come, what shows is a stand-in.
              aria-busy={entry.loading ? true : undefined}
              style={{ ...pageStyle, display: index < visibleFrom ? 'none' : 'block' }}
            >
              {entry.element}
            </div>
          ) : (
            <Overlay navigator={navigator} entry={entry} />
          )}
        </RouteContext.Provider>
      ))}
    </>
  );
});

function Overlay({ navigator, entry }: { navigator: Navigator; entry: RouteEntry }) {
  const dismiss = () => {
    if (entry.options.dismissible !== false) navigator.remove(entry);
  };
  if (entry.kind === 'dialog') {
    return (
      <Dialog open onClose={dismiss} {...entry.options.props}>
        {entry.element}
      </Dialog>
    );
  }
  return (
    <Drawer anchor="bottom" open onClose={dismiss} {...entry.options.props}>
      {entry.element}
    </Drawer>
  );
}
