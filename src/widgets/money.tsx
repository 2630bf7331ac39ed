// Sums of money as every page shows them: on one line, never broken between the reais and the cents.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { rem } from '../theme';

/** For a text that is a sum, or holds one: it may not wrap inside. */
export const moneyNoWrap = { whiteSpace: 'nowrap' } as const;

/** A sum inside a text that may wrap elsewhere: the sum itself stays whole. */
export function Money({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={moneyNoWrap}>
      {children}
    </Box>
  );
}

/**
 * The font size, in CSS pixels, that makes a one-line text fit `room`: the wanted size, or less
 * when the text is wider than the room at that size. `widthPerPixel` is the text's width for each
 * pixel of font size (text widths grow in proportion to the font size).
 */
export function fittingFontSize(wanted: number, widthPerPixel: number, room: number): number {
  if (!(widthPerPixel > 0) || !(room > 0)) return wanted;
  // A little under, so that rounding never leaves a pixel out.
  return Math.min(wanted, Math.floor((room / widthPerPixel) * 10) / 10 - 0.1);
}

/**
 * A sum on a line of its own, never broken nor cut: with text too large for its box it is drawn
 * just small enough to fit. The size follows the text size setting (`size` is in rem-scaled px).
 */
export function FitMoney({
  text,
  size,
  sx,
  boxSx,
}: {
  text: string;
  size: number;
  sx?: SxProps<Theme>;
  /** The line's box, e.g. its share of a row. */
  boxSx?: SxProps<Theme>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      // Measured at the wanted size, then held to the room the box has.
      inner.style.fontSize = '';
      const wanted = parseFloat(getComputedStyle(inner).fontSize);
      const width = inner.getBoundingClientRect().width;
      const fitted = fittingFontSize(wanted, width / wanted, outer.clientWidth);
      // Still the text size's while it fits: a smaller setting needs no new measure.
      inner.style.fontSize = fitted < wanted ? `min(${rem(size)}, ${fitted}px)` : '';
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text, size]);
  return (
    <Box ref={box} sx={[{ minWidth: 0 }, ...(Array.isArray(boxSx) ? boxSx : [boxSx])]}>
      <Typography
        ref={line}
        component="span"
        sx={[
          { display: 'inline-block', whiteSpace: 'nowrap', fontSize: rem(size) },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {text}
      </Typography>
    </Box>
  );
}
