import Box from '@mui/material/Box';
import { Suspense, useEffect, useRef, type ReactNode } from 'react';
import type { AppController } from '../../core/controller.ts';
import { OlderMonths } from '../common/OlderMonths.tsx';
import { useLayers } from './app-layers.tsx';

/** A page above the shell; it takes the focus when it opens and gives it back when it closes. */
function PageLayer({ children, covered }: { children: ReactNode; covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement;
    ref.current?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);
  return (
    <Box
      ref={ref}
      tabIndex={-1}
      inert={covered}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (t) => t.zIndex.drawer + 1,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        outline: 'none',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A layer's view; a page or dialog whose code is still being fetched shows nothing meanwhile,
 * one that needs months still on disk says it is reading them.
 */
function LayerView({ children, controller }: { children: ReactNode; controller?: AppController }) {
  const view = <Suspense fallback={null}>{children}</Suspense>;
  return controller ? <OlderMonths controller={controller}>{view}</OlderMonths> : view;
}

/** The layers; `controller` reads the months a layer finds still on disk. */
export function LayerHost({ controller }: { controller?: AppController }) {
  const layers = useLayers();
  const lastPage = layers.findLastIndex((l) => l.view.kind === 'page');
  return layers.map((l, i) =>
    l.view.kind === 'page' ? (
      <PageLayer key={l.key} covered={i < lastPage}>
        <LayerView controller={controller}>{l.view.render(l.key)}</LayerView>
      </PageLayer>
    ) : (
      <Box key={l.key}>
        <LayerView controller={controller}>{l.view.render(l.key)}</LayerView>
      </Box>
    ),
  );
}
