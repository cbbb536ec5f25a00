/*
 * Checks how the dropdown menu opens, closes and moves the focus, then how the export menu runs an
 * export and shows that it is busy. The dropdown tests share one host with two items and a button
 * outside the menu. The menu passes its content a closing function, and an item closes the menu
 * only by calling it. For the busy state, the export waits on a promise that the test settles by
 * hand, so the state can be read before the end.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Pencil, Trash } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { Bouton, ElementMenu, FenetreModale, MenuDeroulant, MenuExport, type FormatExport } from '../../client/src/socle/kit';

/**
 * The two items differ on purpose in the tests: Modifier calls `fermer`, while Supprimer has no
 * handler and so leaves the menu open when used.
 */
function MenuActions({ onModifier = () => {} }: { onModifier?: () => void }) {
  return (
    <>
      <Bouton>Ailleurs</Bouton>
      <MenuDeroulant libelle="Actions">
        {(fermer) => (
          <>
            <ElementMenu
              icone={Pencil}
              onClick={() => {
                // Closing comes before the action, so it does not depend on the action returning
                // normally.
                fermer();
                onModifier();
              }}
            >
              Modifier
            </ElementMenu>
            <ElementMenu icone={Trash} danger>
              Supprimer
            </ElementMenu>
          </>
        )}
      </MenuDeroulant>
    </>
  );
}

describe('MenuDeroulant', () => {
  it('opens and closes on its button, announcing its state', async () => {
    render(<MenuActions />);
    // The element is kept and read again after each click, so the menu must update this same
    // button instead of replacing it.
    const bouton = screen.getByRole('button', { name: 'Actions' });
    expect(bouton.getAttribute('aria-haspopup')).toBe('menu');
    expect(bouton.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('menu')).toBeNull();

    await userEvent.click(bouton);
    expect(bouton.getAttribute('aria-expanded')).toBe('true');
    const menu = screen.getByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((element) => element.textContent)).toEqual(['Modifier', 'Supprimer']);

    // The button must not count as outside the menu: if the press closed the menu, the click that
    // follows would open it again.
    await userEvent.click(bouton);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('hands the items a way to close it', async () => {
    const onModifier = vi.fn();
    render(<MenuActions onModifier={onModifier} />);
    await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Modifier' }));
    expect(onModifier).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // `cible` is a function because the item exists only once the menu has been opened.
  it.each([
    { ou: 'outside the menu', cible: () => screen.getByRole('button', { name: 'Ailleurs' }), resteOuvert: false },
    { ou: 'on an item', cible: () => screen.getByRole('menuitem', { name: 'Supprimer' }), resteOuvert: true },
  ])('a mouse press $ou leaves it open: $resteOuvert', async ({ cible, resteOuvert }) => {
    render(<MenuActions />);
    await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
    // `[MouseLeft>]` presses without releasing, so no click event follows and the result rests on
    // the press alone.
    await userEvent.pointer({ keys: '[MouseLeft>]', target: cible() });
    expect(screen.queryByRole('menu') !== null).toBe(resteOuvert);
  });

  it('closes on Escape without closing the window it sits in', async () => {
    const onFermer = vi.fn();
    render(
      <FenetreModale titre="Commande" ouvert onFermer={onFermer}>
        <MenuActions />
      </FenetreModale>,
    );
    const bouton = screen.getByRole('button', { name: 'Actions' });
    await userEvent.click(bouton);
    // The menu is the top layer, so it takes the first Escape, closes and gives the focus back to
    // its button. Only the second Escape reaches the window, hence no call and then exactly one.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onFermer).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(bouton);
    await userEvent.keyboard('{Escape}');
    expect(onFermer).toHaveBeenCalledTimes(1);
  });

  it('moves between items with the arrow keys', async () => {
    render(<MenuActions />);
    await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
    // The first arrow press after opening lands on the first item, not on the second.
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Modifier' }));
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Supprimer' }));
    // With two items the third press wraps from the last back to the first, and ArrowUp then wraps
    // the other way.
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Modifier' }));
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Supprimer' }));
  });
});

/**
 * Gives a promise together with the functions that settle it, so a test chooses when and how an
 * export ends. The `!` marks are sound because the Promise constructor runs its callback at once:
 * both functions are assigned before the return.
 */
function differe() {
  let resoudre!: () => void;
  let rejeter!: (erreur: Error) => void;
  const promesse = new Promise<void>((res, rej) => {
    resoudre = res;
    rejeter = rej;
  });
  return { promesse, resoudre, rejeter };
}

describe('MenuExport', () => {
  // The type argument ties each code to `FormatExport`, so a code missing from that type fails the
  // type check.
  it.each<[string, FormatExport]>([
    ['PDF', 'pdf'],
    ['Excel (.xlsx)', 'xlsx'],
    ['CSV', 'csv'],
    ['Imprimer', 'print'],
  ])('"%s" exports as %s', async (libelle, format) => {
    const onExport = vi.fn(async () => {});
    render(<MenuExport onExport={onExport} />);
    await userEvent.click(screen.getByRole('button', { name: 'Exporter' }));
    await userEvent.click(screen.getByRole('menuitem', { name: libelle }));
    expect(onExport).toHaveBeenCalledExactlyOnceWith(format);
  });

  it('offers the formats in order', async () => {
    render(<MenuExport onExport={async () => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Exporter' }));
    // The whole list is compared, so adding, removing or moving a format has to be matched here.
    expect(screen.getAllByRole('menuitem').map((element) => element.textContent)).toEqual([
      'PDF',
      'Excel (.xlsx)',
      'CSV',
      'Imprimer',
    ]);
  });

  it.each([
    { issue: 'succeeds', finir: (d: ReturnType<typeof differe>) => d.resoudre() },
    { issue: 'fails', finir: (d: ReturnType<typeof differe>) => d.rejeter(new Error('Export impossible')) },
  ])('reads "Export…" while running and "Exporter" again when the export $issue', async ({ finir }) => {
    const attente = differe();
    render(<MenuExport onExport={() => attente.promesse} />);
    await userEvent.click(screen.getByRole('button', { name: 'Exporter' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'CSV' }));

    // Until the promise settles, the menu is closed and the button disabled, so it cannot start a
    // second export.
    const enCours = screen.getByRole('button', { name: 'Export…' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect((enCours as HTMLButtonElement).disabled).toBe(true);

    finir(attente);
    // The component learns of the outcome in a later microtask, so `findByRole` retries until the
    // label is back.
    expect(await screen.findByRole('button', { name: 'Exporter' })).toBeTruthy();
    // A failed export shows nothing in the menu itself. The component still has to catch the
    // rejection, since Vitest reports an unhandled one as an error.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Export impossible')).toBeNull();
  });

  it('gets ready again when the export throws at once', async () => {
    render(
      <MenuExport
        onExport={() => {
          // This error is thrown before any promise exists. The component must guard the call
          // itself as well as its result, or the button would stay on "Export…".
          throw new Error('Aucune ligne');
        }}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Exporter' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'PDF' }));
    expect(await screen.findByRole('button', { name: 'Exporter' })).toBeTruthy();
  });
});
