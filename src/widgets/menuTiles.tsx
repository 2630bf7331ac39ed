/*
 * Draws menu rows and the sections that group them. A section takes its rows as children and puts
 * a separator between neighbours, so a row draws no line of its own. A row lays out an optional
 * icon, its title, an optional pill and value, and a closing chevron, and hands taps to its
 * caller. Nothing here keeps state: what is shown follows from the props and the theme.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { rem } from '../theme';
import { sizedIcon, type Icon, type SxColor } from './common';
import { moneyNoWrap } from './money';

// The menu's rows, apart from the page and the boxes: the home screen draws none of them.

/** A small light-green pill beside a row's title ("Novo", a count). */
const pillBadge = {
  bgcolor: (t: Theme) => t.scheme.widgets.noticeBackground,
  color: (t: Theme) => t.scheme.legible.greenText,
  px: '10px',
  borderRadius: '999px',
  fontSize: rem(12),
  fontWeight: 800,
  whiteSpace: 'nowrap',
} as const;

/** A small pill beside a row's title. */
export function PillBadge({ text, sx }: { text: string; sx: object }) {
  // `sx` is spread last, so a caller's key replaces the same key of the shared style. It has to be
  // a plain object: spreading a theme function would add nothing.
  return (
    <Box component="span" sx={{ ...pillBadge, ...sx }}>
      {text}
    </Box>
  );
}

export interface MenuTileProps {
  title: string;
  icon?: Icon;
  iconColor?: SxColor;
  /**
   * Tested against undefined, as `value` is, so an empty string still draws its element.
   */
  badge?: string;
  value?: string;
  /**
   * Puts title and icon in the error colour, overriding `iconColor`, and leaves out the chevron.
   */
  danger?: boolean;
  /**
   * Without it the row is still a ButtonBase, but shows no ripple and keeps the default cursor.
   */
  onTap?: () => void;
}

/**
 * The title takes all the spare width, which pushes pill, value and chevron to the right end; its
 * zero minimum width lets a long title wrap instead of widening the row.
 */
export function MenuTile({ title, icon, iconColor, badge, value, danger = false, onTap }: MenuTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      disableRipple={!onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: '20px',
        py: '17px',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {icon && (
        <Box sx={{ display: 'flex', mr: '16px' }}>
          {sizedIcon(
            icon,
            24,
            danger ? (t) => t.scheme.error : (iconColor ?? ((t) => t.scheme.legible.rowIcon)),
          )}
        </Box>
      )}
      <Typography
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          color: (t) => (danger ? t.scheme.error : t.scheme.onSurface),
          fontSize: rem(17),
          fontWeight: 600,
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </Typography>
      {badge !== undefined && <PillBadge text={badge} sx={{ py: '4px', mr: '8px' }} />}
      {value !== undefined && (
        <Typography component="span" sx={{ fontSize: rem(17), fontWeight: 800, mr: '6px', ...moneyNoWrap }}>
          {value}
        </Typography>
      )}
      {!danger && (
        <ChevronRight data-testid="menu-tile-chevron" sx={{ color: (t) => t.scheme.legible.quietIcon }} />
      )}
    </ButtonBase>
  );
}

/**
 * With `card`, the section is inset and rounded, and its hidden overflow clips the rows' ripples
 * to the corners; otherwise it spans the full width.
 */
export function MenuSection({ children, card = false }: { children: ReactNode; card?: boolean }) {
  // Drops null, false and bare text before separators are placed, so a row left out by a condition
  // leaves no stray line: row, false, row gives two items and one separator. A fragment counts as
  // a single item, and so does a component that renders nothing.
  const items = Children.toArray(children).filter(isValidElement);
  return (
    <Box
      sx={
        card
          ? { bgcolor: 'background.paper', mx: '16px', mb: '12px', borderRadius: '14px', overflow: 'hidden' }
          : { bgcolor: 'background.paper', mb: '10px', width: '100%' }
      }
    >
      {items.map((child, i) => (
        <Fragment key={child.key ?? i}>
          {i > 0 && (
            <Box
              role="separator"
              sx={{ height: '1px', bgcolor: (t) => t.scheme.widgets.separator, mx: '20px' }}
            />
          )}
          {child}
        </Fragment>
      ))}
    </Box>
  );
}
