/*
 * Renders the window and confirmation components and checks what a keyboard or mouse user gets:
 * roles and names, where the focus goes, and which layer answers Escape. The `ouvert` and
 * `demande` props decide what is drawn, so small host components hold that state and change it
 * from the callbacks. Tests act through user-event, then read the roles, `document.activeElement`
 * and the calls recorded by the spies. The middle group stacks two layers, where the order of
 * opening matters; the last group drives the confirmation alone with a fixed request.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Bouton, DialogueConfirmation, FenetreModale } from '../../client/src/socle/kit';
import type { OptionsConfirmation, ReponseConfirmation } from '../../client/src/socle/application/types';

/** A page button that opens a window holding two fields and a footer. */
function PageAvecFenetre({ onFermer = () => {} }: { onFermer?: () => void }) {
  // Starting closed puts a real click on the button before the window appears, which gives the
  // focus test a place to return to.
  const [ouvert, setOuvert] = useState(false);
  return (
    <>
      <Bouton onClick={() => setOuvert(true)}>Ouvrir</Bouton>
      <FenetreModale
        titre="Nouveau dépôt"
        ouvert={ouvert}
        onFermer={() => {
          // A close request takes effect through the state change below; without it `ouvert` would
          // stay true and the window would remain on screen.
          onFermer();
          setOuvert(false);
        }}
        pied={
          <>
            <Bouton variante="secondaire">Annuler</Bouton>
            <Bouton>Enregistrer</Bouton>
          </>
        }
      >
        <input aria-label="Code" />
        <input aria-label="Libellé" />
      </FenetreModale>
    </>
  );
}

describe('FenetreModale', () => {
  it('draws nothing and hears no Escape while closed', async () => {
    const onFermer = vi.fn();
    render(
      <FenetreModale titre="Produit" ouvert={false} onFermer={onFermer}>
        Contenu
      </FenetreModale>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    // A key listener installed regardless of `ouvert` would draw nothing and still show up here as
    // a call.
    await userEvent.keyboard('{Escape}');
    expect(onFermer).not.toHaveBeenCalled();
  });

  it('is a modal dialog named by its title, kept out of print', () => {
    render(
      <FenetreModale titre="Produit" ouvert onFermer={() => {}} pied={<Bouton>Enregistrer</Bouton>}>
        Contenu
      </FenetreModale>,
    );
    // `getByRole` throws unless exactly one element matches, so this query is itself the check
    // that the title gives the dialog its accessible name.
    const fenetre = screen.getByRole('dialog', { name: 'Produit' });
    expect(fenetre.getAttribute('aria-modal')).toBe('true');
    // `closest` starts at the dialog and climbs, so the class may sit on the dialog or on any
    // wrapper around it.
    expect(fenetre.closest('.non-imprimable')).not.toBeNull();
    expect(screen.getByText('Contenu')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeTruthy();
  });

  // The gestures are functions because the table is built before any render: their queries can
  // find the dialog only once the test body runs them.
  it.each([
    { geste: 'the close button', agir: () => userEvent.click(screen.getByRole('button', { name: 'Fermer' })), appels: 1 },
    { geste: 'Escape', agir: () => userEvent.keyboard('{Escape}'), appels: 1 },
    {
      geste: 'a click on the dimmed layer',
      // The parent of the dialog stands for the dimmed layer, so this row depends on the dialog
      // being its direct child. Clicking the parent itself keeps the event from passing through
      // the dialog.
      agir: () => userEvent.click(screen.getByRole('dialog').parentElement as HTMLElement),
      appels: 0,
    },
  ])('asks to close on $geste: $appels call(s)', async ({ agir, appels }) => {
    const onFermer = vi.fn();
    render(
      <FenetreModale titre="Produit" ouvert onFermer={onFermer}>
        Contenu
      </FenetreModale>,
    );
    await agir();
    expect(onFermer).toHaveBeenCalledTimes(appels);
  });

  it('stops hearing Escape once removed', async () => {
    const onFermer = vi.fn();
    const { unmount } = render(
      <FenetreModale titre="Produit" ouvert onFermer={onFermer}>
        Contenu
      </FenetreModale>,
    );
    // The window is removed while `ouvert` is still true, so no change of prop tells it to stop
    // listening; the cleanup on unmount has to do it.
    unmount();
    await userEvent.keyboard('{Escape}');
    expect(onFermer).not.toHaveBeenCalled();
  });

  it('moves the focus in, keeps Tab and Shift+Tab inside, and gives the focus back on close', async () => {
    const utilisateur = userEvent.setup();
    render(<PageAvecFenetre />);
    // The element is kept from before the opening so that the last assertion can compare identity:
    // the focus must return to this very button.
    const ouvrir = screen.getByRole('button', { name: 'Ouvrir' });
    await utilisateur.click(ouvrir);
    // The first field gets the focus, not the close button, although the close button comes before
    // it in the Tab order checked below.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Code' }));

    // Starting on Code, five Tabs pass the second field and the two footer buttons, wrap from
    // Enregistrer to Fermer, and end on Code again. Without the trap, the Tab after Enregistrer
    // would leave the window.
    const ordre = ['Libellé', 'Annuler', 'Enregistrer', 'Fermer', 'Code'];
    for (const nom of ordre) {
      await utilisateur.tab();
      // An input has an empty text content and is known by its `aria-label`. The `??` turns to the
      // text only when that attribute is absent, so one expression reads fields and text buttons
      // alike.
      expect(document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent).toBe(nom);
    }
    // From Code, the first Shift+Tab is a plain step back to Fermer; the second is the wrap, from
    // the first stop of the window to the last.
    await utilisateur.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Fermer' }));
    await utilisateur.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Enregistrer' }));

    await utilisateur.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(ouvrir);
  });

  // React focuses an `autoFocus` field as it mounts it. The window must leave a focus that is
  // already inside where it is; moving to the first field would land on Code.
  it('leaves the focus on a field that asked for it', () => {
    render(
      <FenetreModale titre="Produit" ouvert onFermer={() => {}}>
        <input aria-label="Code" />
        <input aria-label="Désignation" autoFocus />
      </FenetreModale>,
    );
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Désignation' }));
  });
});

describe('Escape closes only the topmost layer', () => {
  // Nests one window in the content of another, each with its own state. Both write to the same
  // `journal`, which records the order of the close requests across the two; separate spies would
  // lose it.
  function DeuxFenetres({ journal }: { journal: (fenetre: string) => void }) {
    const [commande, setCommande] = useState(true);
    const [ligne, setLigne] = useState(false);
    return (
      <FenetreModale
        titre="Commande"
        ouvert={commande}
        onFermer={() => {
          journal('Commande');
          setCommande(false);
        }}
      >
        <Bouton onClick={() => setLigne(true)}>Ajouter une ligne</Bouton>
        <FenetreModale
          titre="Ligne"
          ouvert={ligne}
          onFermer={() => {
            journal('Ligne');
            setLigne(false);
          }}
        >
          <input aria-label="Quantité" />
        </FenetreModale>
      </FenetreModale>
    );
  }

  it('closes the inner window first, then the outer one', async () => {
    const journal = vi.fn();
    const utilisateur = userEvent.setup();
    render(<DeuxFenetres journal={journal} />);
    await utilisateur.click(screen.getByRole('button', { name: 'Ajouter une ligne' }));
    // The outer window stays drawn beneath the inner one, so both could hear the next Escape.
    expect(screen.getAllByRole('dialog')).toHaveLength(2);

    await utilisateur.keyboard('{Escape}');
    // Comparing the full list of calls checks two things at once: the inner window was asked to
    // close and the outer one was not. An Escape heard by both would leave two entries.
    expect(journal.mock.calls).toEqual([['Ligne']]);
    expect(screen.getByRole('dialog', { name: 'Commande' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Ligne' })).toBeNull();
    // The focus goes back one layer only, to the button in the outer window that opened the inner
    // one.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Ajouter une ligne' }));

    await utilisateur.keyboard('{Escape}');
    expect(journal.mock.calls).toEqual([['Ligne'], ['Commande']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Here the confirmation is a sibling of the window, not its child, so its place on top cannot
  // come from nesting. The window's `ouvert` is fixed to true: `onFermer` only records requests,
  // and the window stays drawn after them. Any answer clears the request.
  function FenetreEtConfirmation({ onFermer }: { onFermer: () => void }) {
    const [demande, setDemande] = useState<OptionsConfirmation | null>(null);
    return (
      <>
        <FenetreModale titre="Produit" ouvert onFermer={onFermer}>
          <input aria-label="Code" />
          <Bouton variante="danger" onClick={() => setDemande({ titre: 'Supprimer le produit ?', message: 'Définitif.', danger: true })}>
            Supprimer
          </Bouton>
        </FenetreModale>
        <DialogueConfirmation demande={demande} onRepondre={() => setDemande(null)} />
      </>
    );
  }

  it('leaves the window open while a confirmation stands above it', async () => {
    const onFermer = vi.fn();
    const utilisateur = userEvent.setup();
    render(<FenetreEtConfirmation onFermer={onFermer} />);
    await utilisateur.click(screen.getByRole('button', { name: 'Supprimer' }));
    const confirmation = screen.getByRole('alertdialog', { name: 'Supprimer le produit ?' });

    await utilisateur.keyboard('{Escape}');
    expect(onFermer).not.toHaveBeenCalled();
    // The node found before the key press must still be in the document: Escape neither answers
    // the confirmation nor falls through to the window.
    expect(confirmation.isConnected).toBe(true);

    await utilisateur.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // With the confirmation gone the window is the top layer again, so this second Escape reaches
    // it, and the total is one call.
    await utilisateur.keyboard('{Escape}');
    expect(onFermer).toHaveBeenCalledTimes(1);
  });

  it('keeps Tab inside the confirmation, not the window beneath', async () => {
    const utilisateur = userEvent.setup();
    render(<FenetreEtConfirmation onFermer={() => {}} />);
    await utilisateur.click(screen.getByRole('button', { name: 'Supprimer' }));
    // Five Tabs are more than the two buttons need, so the focus has to wrap, and the set drops
    // the repeats. An escape to the window beneath would add an empty string for its field or
    // "Supprimer" for its button.
    const atteints = new Set<string | null>();
    for (let i = 0; i < 5; i += 1) {
      await utilisateur.tab();
      atteints.add(document.activeElement?.textContent ?? null);
    }
    // Sorting removes the dependence on which of the two buttons was reached first.
    expect([...atteints].sort()).toEqual(['Annuler', 'Confirmer']);
  });
});

describe('DialogueConfirmation', () => {
  // Hands back the spy and the render result, so a test can read the answers or rerender with
  // another request. The spy does not clear `demande`, so the dialog stays drawn even after an
  // answer.
  function ouvrir(demande: OptionsConfirmation) {
    const onRepondre = vi.fn<(r: ReponseConfirmation) => void>();
    const rendu = render(<DialogueConfirmation demande={demande} onRepondre={onRepondre} />);
    return { onRepondre, rendu };
  }

  it('draws nothing without a request', () => {
    render(<DialogueConfirmation demande={null} onRepondre={() => {}} />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('is a modal named by its title, showing the message, with the focus on the confirm button', () => {
    // The message is an element here, not a string, which checks that the dialog draws React
    // nodes.
    ouvrir({ titre: 'Valider le mouvement ?', message: <strong>Le stock sera mis à jour.</strong> });
    const dialogue = screen.getByRole('alertdialog', { name: 'Valider le mouvement ?' });
    expect(dialogue.getAttribute('aria-modal')).toBe('true');
    expect(dialogue.closest('.non-imprimable')).not.toBeNull();
    expect(screen.getByText('Le stock sera mis à jour.')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Confirmer' }));
  });

  // Cancelling answers `false`, while confirming without an input answers an empty string. Both
  // are falsy, so a caller has to compare with `false` instead of testing for truth.
  it.each([
    { cas: 'cancel', bouton: 'Annuler', confirmer: undefined, reponse: false },
    { cas: 'confirm, default label', bouton: 'Confirmer', confirmer: undefined, reponse: '' },
    { cas: 'confirm, own label', bouton: 'Supprimer', confirmer: 'Supprimer', reponse: '' },
  ])('answers $reponse on $cas without input', async ({ bouton, confirmer, reponse }) => {
    const { onRepondre } = ouvrir({ titre: 'Supprimer ?', message: 'Définitif.', danger: true, confirmer });
    await userEvent.click(screen.getByRole('button', { name: bouton }));
    expect(onRepondre).toHaveBeenCalledExactlyOnceWith(reponse);
  });

  // The answer is trimmed at both ends only: "  mot  " gives "mot", while the line break inside
  // the last text survives. Blank text blocks a mandatory reason and becomes an empty string for
  // an optional one. `reponses` lists the arguments of each call, so `[]` means no call and
  // `[['']]` one call with an empty string.
  it.each([
    { obligatoire: true, saisie: '   ', reponses: [] },
    { obligatoire: true, saisie: '  mot  ', reponses: [['mot']] },
    { obligatoire: false, saisie: '   ', reponses: [['']] },
    { obligatoire: false, saisie: ' casse\nconstatée ', reponses: [['casse\nconstatée']] },
  ])('with a reason (obligatoire $obligatoire) and "$saisie" typed, answers $reponses', async ({ obligatoire, saisie, reponses }) => {
    const utilisateur = userEvent.setup();
    const { onRepondre } = ouvrir({
      titre: 'Rejeter la commande ?',
      message: 'Le fournisseur sera prévenu.',
      saisie: { label: 'Motif', obligatoire },
    });
    const champ = screen.getByRole('textbox', { name: 'Motif' });
    expect(document.activeElement).toBe(champ);
    // `type` turns the line break into an Enter press, so the last row also needs a multi-line
    // field and an Enter that does not send the answer; otherwise a second call would appear.
    await utilisateur.type(champ, saisie);
    await utilisateur.click(screen.getByRole('button', { name: 'Confirmer' }));
    expect(onRepondre.mock.calls).toEqual(reponses);
    if (reponses.length === 0) expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it('marks a mandatory reason with a visible asterisk', () => {
    ouvrir({ titre: 'Rejeter ?', message: '', saisie: { label: 'Motif', obligatoire: true } });
    // The text match is exact, so the asterisk needs an element of its own. The mandatory rows
    // above still find the field as "Motif", which keeps the mark out of its accessible name.
    expect(screen.getByText('*')).toBeTruthy();
  });

  it('starts each new request from an empty input', async () => {
    const utilisateur = userEvent.setup();
    const premiere: OptionsConfirmation = { titre: 'Rejeter ?', message: '', saisie: { label: 'Motif' } };
    const { onRepondre, rendu } = ouvrir(premiere);
    await utilisateur.type(screen.getByRole('textbox', { name: 'Motif' }), 'rupture');
    // `rerender` keeps the same component instance, so the typed "rupture" would survive in its
    // state if a new request did not reset it.
    rendu.rerender(<DialogueConfirmation demande={{ ...premiere, titre: 'Annuler ?' }} onRepondre={onRepondre} />);
    expect(screen.getByRole('alertdialog', { name: 'Annuler ?' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Motif' }) as HTMLTextAreaElement).value).toBe('');
  });

  // Unlike the window, which closes on Escape, the confirmation takes neither gesture as an
  // answer, not even as `false`.
  it.each([
    { geste: 'Escape', agir: () => userEvent.keyboard('{Escape}') },
    { geste: 'a click outside', agir: () => userEvent.click(screen.getByRole('alertdialog').parentElement as HTMLElement) },
  ])('ignores $geste', async ({ agir }) => {
    const { onRepondre } = ouvrir({ titre: 'Supprimer ?', message: 'Définitif.' });
    await agir();
    expect(onRepondre).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });
});
