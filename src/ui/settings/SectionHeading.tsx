/*
 * Gives the settings sections one common look for their headings and explanatory notes.
 */
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * Renders an h2, one level below the page's h1.
 */
export function SectionHeading({ children }: { readonly children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

export function SectionNote({ children }: { readonly children: ReactNode }) {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
      {children}
    </Typography>
  );
}
