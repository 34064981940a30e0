/*
 * Renders two brand marks and checks what they derive from their props: sizes in `AmberBox`,
 * capitals in `SectionEyebrow`.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { Scale } from 'lucide-react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../config/theme.ts';
import { AmberBox } from './amber_box.tsx';
import { SectionEyebrow } from './section_eyebrow.tsx';

afterEach(cleanup);

describe('brand marks', () => {
  it('AmberBox sizes its text at 0.42 of the box and its icon at half by default', () => {
    // No theme is needed here, as `AmberBox` takes its colours from fixed constants.
    render(
      <>
        <AmberBox size={80} radius={20} text="N" />
        <AmberBox size={56} radius={16} icon={Scale} />
      </>,
    );
    // Matches come in document order, so the text box is first.
    const [withText, withIcon] = screen.getAllByTestId('amber-box');
    // 80 × 0.42 = 33.6.
    expect(getComputedStyle(withText.querySelector('span')!).fontSize).toBe('33.6px');
    // The icon size becomes the svg's width attribute: 56 / 2 = 28.
    expect(withIcon.querySelector('svg')?.getAttribute('width')).toBe('28');
  });

  it('SectionEyebrow writes its text in capitals and keeps the accents', () => {
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <SectionEyebrow text="Última actualización · Febrero 2026" />
      </ThemeProvider>,
    );
    expect(screen.getByText('ÚLTIMA ACTUALIZACIÓN · FEBRERO 2026')).toBeTruthy();
  });
});
