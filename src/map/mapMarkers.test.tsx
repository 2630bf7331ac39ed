/*
 * Compares the hand-built DOM markers with what the Material icon set renders. React draws an icon
 * component, its path is read out, and the glyph made by iconSvg or pin must carry the same path,
 * so the path strings kept in the marker module cannot drift from the installed icons unnoticed.
 * The pin cases also look the marker up by role and label, as a screen reader would.
 */
import Flag from '@mui/icons-material/Flag';
import Navigation from '@mui/icons-material/Navigation';
import Person from '@mui/icons-material/Person';
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { iconSvg, pin, type MarkerIcon } from './mapMarkers';

/** The path that the icon set itself draws for a glyph. */
function materialPath(icon: ReactElement): string | null {
  const { container, unmount } = render(icon);
  const d = container.querySelector('path')?.getAttribute('d') ?? null;
  // Unmounted once the path is read, so that the reference icon is gone from the document before
  // the marker is examined.
  unmount();
  return d;
}

/**
 * Typed as a full Record, so a new MarkerIcon does not compile until its reference icon is added
 * here.
 */
const materialIcons: Record<MarkerIcon, ReactElement> = {
  person: <Person />,
  flag: <Flag />,
  navigation: <Navigation />,
};

describe('iconSvg', () => {
  it.each<MarkerIcon>(['person', 'flag', 'navigation'])('draws the Material %s glyph', (icon) => {
    const svg = iconSvg(icon, 20, '#123456');
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg).toHaveAttribute('width', '20');
    expect(svg).toHaveAttribute('height', '20');
    expect(svg).toHaveAttribute('fill', '#123456');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(materialPath(materialIcons[icon]));
  });
});

describe('pin', () => {
  it.each<[string, MarkerIcon, string]>([
    ['#16A34A', 'person', 'Embarque'],
    ['#1A1A1A', 'flag', 'Destino'],
  ])('is a 42-pixel %s disc with a white %s glyph, named for screen readers', (color, icon, label) => {
    // It has to be in the document, because screen searches document.body.
    document.body.append(pin(color, icon, label, '#FFFFFF'));
    const marker = screen.getByRole('img', { name: label });
    expect(marker).toHaveStyle({
      width: '42px',
      height: '42px',
      boxSizing: 'border-box',
      borderRadius: '50%',
      backgroundColor: color,
      border: '3px solid #FFFFFF',
      boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const glyph = marker.querySelector('svg');
    expect(marker.children).toHaveLength(1);
    expect(glyph).toHaveAttribute('width', '20');
    expect(glyph).toHaveAttribute('fill', '#FFFFFF');
    expect(glyph?.querySelector('path')?.getAttribute('d')).toBe(materialPath(materialIcons[icon]));
    // Removed by hand: Testing Library's cleanup clears what render mounted, not elements appended
    // directly.
    marker.remove();
  });
});
