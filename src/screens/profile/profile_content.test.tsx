/*
 * Checks the initial drawn for a name and what the profile body shows in each state of its async
 * value. The body takes the profile and the count as props, so the tests pass values in directly
 * and need no providers.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../config/theme.ts';
import { UserModel } from '../../models/user_model.ts';
import { dataValue, errorValue, loadingValue, type AsyncValue } from '../../providers/stream_holder.ts';
import { ProfileBody, profileInitial } from './profile_content.tsx';

// Unmounts the tree, so that a later query cannot match text left by an earlier test.
afterEach(cleanup);

/**
 * Goes through fromJson with the stored field names; only the name varies between tests.
 */
function user(nombre: string) {
  return UserModel.fromJson({
    id: '6d1f3d8e-0000-4000-8000-000000000001',
    email: 'ana@example.test',
    nombre,
    avatar_url: null,
    created_at: '2026-01-02T10:00:00',
    updated_at: null,
  });
}

function show(profile: AsyncValue<UserModel | null>, consultas = 0) {
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <ProfileBody profile={profile} consultas={consultas} />
    </ThemeProvider>,
  );
}

describe('profile', () => {
  // The blank names cover both an empty string and one that becomes empty once trimmed.
  it.each([
    ['  ana', 'A'],
    ['émilio', 'É'],
    ['', '?'],
    ['   ', '?'],
  ])('the initial of %j is %s', (nombre, initial) => {
    expect(profileInitial(nombre)).toBe(initial);
  });

  it('while the profile loads a progress circle turns', () => {
    show(loadingValue<UserModel | null>());
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it.each([
    ['failed', errorValue<UserModel | null>(new Error('sin red')), 'No se pudo cargar'],
    ['without a profile', dataValue<UserModel | null>(null), 'No hay usuario'],
  ])('while %s it says so', (_state, profile, text) => {
    show(profile);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the name as stored, the e-mail and the number of consultations', () => {
    show(dataValue<UserModel | null>(user('  ana maría')), 12);
    expect(screen.getByText('A')).toBeTruthy();
    // getByText trims whitespace before matching, so textContent is compared too, proving that the
    // leading spaces survive.
    expect(screen.getByText('ana maría').textContent).toBe('  ana maría');
    expect(screen.getByText('ana@example.test')).toBeTruthy();
    expect(screen.getByTestId('consultas-count').textContent).toBe('12');
  });
});
