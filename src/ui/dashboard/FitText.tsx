/*
 * Measures the text's natural width after layout and shrinks it with a CSS transform, which leaves
 * `scrollWidth` unchanged, so the next measurement does not start from an already shrunken value.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { legibleColour } from '../theme/legible-colour.ts';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** One line of text, scaled down when it is wider than its box. */
export function FitText({
  children,
  width,
  colour,
}: {
  children: ReactNode;
  width: number;
  colour?: string;
}) {
  const theme = useTheme();
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = text.current;
    // A width of 0 would scale the text away and a negative one would mirror it, so the last scale
    // stays.
    if (!el || width <= 0) return;
    const natural = el.scrollWidth;
    // Text 300 wide in a box of 240 gets 0.8; text that fits returns to 1 and is not enlarged.
    setScale(natural > width ? width / natural : 1);
  }, [children, width]);
  return (
    <Box sx={{ overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <Box
        component="span"
        ref={text}
        sx={{
          display: 'inline-block',
          fontWeight: 700,
          fontSize: 24,
          lineHeight: 1.3,
          color: colour ? legibleColour(colour, theme.palette.mode) : 'text.primary',
          transform: `scale(${scale})`,
          transformOrigin: 'left center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
