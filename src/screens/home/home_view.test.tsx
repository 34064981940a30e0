/*
 * Renders the home view with a fixed clock and mock handlers, then checks what it shows and which
 * handler each tap reaches. The cases cover a filled list, an empty one, and the ways to start a
 * chat.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme.ts';
import { ConversationModel } from '../../models/conversation_model.ts';
import { HomeView, type HomeViewProps } from './home_view.tsx';

/**
 * The last minute of the afternoon greeting: one minute later the expected text would be "Buenas
 * noches".
 */
const now = new Date(2026, 2, 5, 18, 59);

/**
 * Builds conversation `n` with id, title and age derived from the arguments, counted back from the
 * fixed clock.
 */
function conversation(n: number, minutesAgo: number): ConversationModel {
  return new ConversationModel({
    id: `c${n}`,
    userId: 'u',
    title: `Consulta ${n}`,
    createdAt: new Date(now.getTime() - minutesAgo * 60_000),
    updatedAt: new Date(now.getTime() - minutesAgo * 60_000),
  });
}

/**
 * Renders with an empty name and list unless `props` says otherwise. As `props` is spread last, a
 * handler passed there would replace the returned mock.
 */
function show(props: Partial<HomeViewProps>) {
  const handlers = {
    onNewChat: vi.fn<(prefill?: string) => void>(),
    onOpenConversation: vi.fn<(id: string) => void>(),
    onSeeAll: vi.fn<() => void>(),
  };
  render(
    <ThemeProvider theme={AppTheme.light}>
      <HomeView nombre="" conversations={[]} now={() => now} {...handlers} {...props} />
    </ThemeProvider>,
  );
  return handlers;
}

afterEach(cleanup);

describe('HomeView', () => {
  it('greets by first name at the clock it is given and shows the four most recent conversations', () => {
    // Ages run from 90 to 540 minutes, newest first as the view expects. The first, at 90 minutes,
    // reads "Hace 1 hora"; the second is already 3 hours old, so that text occurs once.
    const six = [1, 2, 3, 4, 5, 6].map((n) => conversation(n, n * 90));
    const { onOpenConversation, onSeeAll } = show({ nombre: 'María José Pérez', conversations: six });

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Buenas tardes, María.');
    const titles = screen.getAllByText(/^Consulta \d$/).map((node) => node.textContent);
    expect(titles).toEqual(['Consulta 1', 'Consulta 2', 'Consulta 3', 'Consulta 4']);
    expect(screen.getByText('Hace 1 hora')).toBeTruthy();
    expect(screen.queryByText('Empezá tu primera consulta')).toBeNull();

    fireEvent.click(screen.getByText('Consulta 2'));
    expect(onOpenConversation).toHaveBeenCalledWith('c2');
    fireEvent.click(screen.getByRole('button', { name: 'Ver todas' }));
    expect(onSeeAll).toHaveBeenCalledOnce();
  });

  it('without conversations offers the first consultation instead of "Ver todas"', () => {
    const { onNewChat } = show({});
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Buenas tardes.');
    expect(screen.queryByRole('button', { name: 'Ver todas' })).toBeNull();
    fireEvent.click(screen.getByText('Empezá tu primera consulta'));
    // One call with no arguments: this also proves that the click event is not passed along as the
    // prefill.
    expect(onNewChat.mock.calls).toEqual([[]]);
    expect(
      screen.getByText('Nomiq no es un abogado y no sustituye el asesoramiento legal profesional.'),
    ).toBeTruthy();
  });

  it('the ask bar opens a plain chat and each category chip one with its opening words', () => {
    const { onNewChat } = show({});
    fireEvent.click(screen.getByRole('button', { name: 'Preguntale a Nomiq…' }));
    expect(onNewChat.mock.calls).toEqual([[]]);
    const chips = ['Laboral', 'Alquileres', 'Divorcio', 'Tránsito', 'Contratos'];
    for (const label of chips) fireEvent.click(screen.getByRole('button', { name: label }));
    // The first call came from the ask bar, so it is skipped. Each chip text ends in a space,
    // which has to survive up to the handler.
    expect(onNewChat.mock.calls.slice(1)).toEqual([
      ['Tengo una consulta laboral: '],
      ['Sobre mi contrato de alquiler: '],
      ['Quiero saber sobre el divorcio: '],
      ['Sobre una infracción de tránsito: '],
      ['Sobre un contrato: '],
    ]);
    // The match is case-sensitive, so the heading must be in capitals in the DOM text itself;
    // capitals from CSS alone would not pass.
    expect(within(document.body).getByText('CONVERSACIONES RECIENTES')).toBeTruthy();
  });
});
