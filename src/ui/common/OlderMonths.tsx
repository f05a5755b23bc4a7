import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import type { AppController } from '../../core/controller.ts';
import { NotLoadedError } from '../../core/dataset.ts';
import { tr } from '../../core/translate.ts';

interface State {
  readonly waiting?: NotLoadedError;
  readonly failed?: unknown;
}

/**
 * A screen that asks for months still on disk (an older register, a list of all attendance)
 * shows that they are being read, reads them, and is drawn again; any other failure goes on
 * to the boundary above.
 */
export class OlderMonths extends Component<{ controller: AppController; children: ReactNode }, State> {
  override state: State = {};

  static getDerivedStateFromError(e: unknown): State {
    return e instanceof NotLoadedError ? { waiting: e } : { failed: e };
  }

  override componentDidCatch(e: unknown): void {
    if (!(e instanceof NotLoadedError)) return;
    this.props.controller.loadParts(e.table, e.parts).then(
      () => this.setState({ waiting: undefined }),
      (failed: unknown) => this.setState({ waiting: undefined, failed }),
    );
  }

  override render(): ReactNode {
    if (this.state.failed !== undefined) throw this.state.failed;
    if (this.state.waiting)
      return (
        <Box
          role="status"
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4 }}
        >
          <CircularProgress size={24} />
          <Typography color="text.secondary">{tr('Reading older months…')}</Typography>
        </Box>
      );
    return this.props.children;
  }
}
