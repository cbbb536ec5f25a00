/*
 * Checks the shared interface components through what a user or a screen reader gets: roles,
 * accessible names, visible texts and callbacks. Components that may draw a link go through
 * `dansRouteur`, the others are rendered directly. Tones are compared with the exported class
 * table rather than with literal class names, so restyling a tone needs no change here. State such
 * as the active tab or the switch position is passed in as a prop, so the tests check what a click
 * reports, not a change on screen.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Package, Plus } from 'lucide-react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import {
  BadgeActif,
  BadgeSens,
  BadgeStatut,
  BoiteErreur,
  Bouton,
  CLASSES_TONS,
  Carte,
  ChampFormulaire,
  Encadre,
  EnteteEcran,
  EtatVide,
  IndicateurChargement,
  Interrupteur,
  LigneInfo,
  LogoEditeur,
  LogoProduit,
  Onglets,
  Pastille,
  PileToasts,
  TuileIndicateur,
  type TableStatuts,
} from '../../client/src/socle/kit';
import type { Toast } from '../../client/src/socle/application/types';
import type { Ton } from '../../client/src/socle/tons';

/**
 * A router link throws when it is rendered outside a router, hence this wrapper. It is also used
 * for the cases without a path, so that the absence of a link comes from the component itself.
 */
function dansRouteur(contenu: ReactNode) {
  return render(<MemoryRouter>{contenu}</MemoryRouter>);
}

/** Decorative icons have no role: lucide names each drawing in its class. */
function dessinIcone(bouton: HTMLElement): string {
  // Read as an attribute because `className` on an SVG element is an object, not a string. A
  // button without a drawing gives an empty text, so a `toContain` check fails plainly instead of
  // throwing.
  return bouton.querySelector('svg')?.getAttribute('class') ?? '';
}

function aLeTon(element: HTMLElement, ton: Ton): boolean {
  // The tone's class string has to appear in one piece, so a component that reorders or splits
  // those classes would fail.
  return element.className.includes(CLASSES_TONS[ton]);
}

describe('Bouton', () => {
  // A plain HTML button defaults to submit. The undefined case proves that the component changes
  // that default to button, even when the prop is passed explicitly as undefined.
  it.each([
    { type: undefined, attendu: 'button' },
    { type: 'submit' as const, attendu: 'submit' },
    { type: 'reset' as const, attendu: 'reset' },
  ])('is of type $attendu when given $type', ({ type, attendu }) => {
    render(<Bouton type={type}>Enregistrer</Bouton>);
    expect(screen.getByRole('button', { name: 'Enregistrer' }).getAttribute('type')).toBe(attendu);
  });

  it('does not submit its form unless asked to', async () => {
    // The handler cancels the event so that the test page does not attempt a real form submission.
    const soumettre = vi.fn((evenement: { preventDefault(): void }) => evenement.preventDefault());
    render(
      <form onSubmit={soumettre}>
        <Bouton>Aperçu</Bouton>
        <Bouton type="submit">Enregistrer</Bouton>
      </form>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Aperçu' }));
    expect(soumettre).not.toHaveBeenCalled();
    // The submit button proves that the handler is wired, which gives meaning to the zero calls
    // just before.
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(soumettre).toHaveBeenCalledTimes(1);
  });

  // The last case passes `disabled: false` along with loading: loading must win, or a second click
  // could start the same action again.
  it.each([
    { cas: 'enabled', props: {}, clics: 1 },
    { cas: 'disabled', props: { disabled: true }, clics: 0 },
    { cas: 'loading while disabled is false', props: { chargement: true, disabled: false }, clics: 0 },
  ])('counts clicks only when usable: $cas', async ({ props, clics }) => {
    const onClick = vi.fn();
    render(
      <Bouton icone={Plus} onClick={onClick} {...props}>
        Ajouter
      </Bouton>,
    );
    const bouton = screen.getByRole('button', { name: 'Ajouter' });
    await userEvent.click(bouton);
    expect(onClick).toHaveBeenCalledTimes(clics);
  });

  // `bouton` is looked up once and reused after the rerender, so the test also relies on the
  // component keeping the same DOM element when loading starts.
  it('shows the spinner instead of its icon while loading', () => {
    const { rerender } = render(<Bouton icone={Plus}>Ajouter</Bouton>);
    const bouton = screen.getByRole('button', { name: 'Ajouter' });
    expect(dessinIcone(bouton)).toContain('lucide-plus');
    rerender(
      <Bouton icone={Plus} chargement>
        Ajouter
      </Bouton>,
    );
    // Exactly one drawing means the spinner takes the place of the icon rather than sitting beside
    // it. The class checks that follow rely on the names lucide gives its icons.
    expect(bouton.querySelectorAll('svg')).toHaveLength(1);
    expect(dessinIcone(bouton)).toContain('lucide-loader-circle');
    expect(dessinIcone(bouton)).not.toContain('lucide-plus');
    expect(bouton.getAttribute('aria-busy')).toBe('true');
  });

  it('takes its accessible name from aria-label when it only holds an icon', async () => {
    const onClick = vi.fn();
    // With no text inside, the label attribute is the button's sole source of a name, so it has to
    // reach the DOM element.
    render(<Bouton variante="fantome" icone={Plus} aria-label="Ajouter une ligne" onClick={onClick} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter une ligne' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('ChampFormulaire', () => {
  it('names its control by the caption and focuses it on a click of the caption', async () => {
    render(
      <ChampFormulaire label="Désignation" requis>
        <input />
      </ChampFormulaire>,
    );
    // A name given as a string must match in full. The field is required and shows an asterisk, so
    // this also proves that the asterisk stays out of the accessible name.
    const champ = screen.getByRole('textbox', { name: 'Désignation' });
    expect(screen.getByText('*')).toBeTruthy();
    // Clicking the caption focuses the input only if the two are really linked, which the tests
    // leave to the component: the input is given no id here.
    await userEvent.click(screen.getByText('Désignation'));
    expect(document.activeElement).toBe(champ);
  });

  it('shows no asterisk on an optional field', () => {
    render(
      <ChampFormulaire label="Référence">
        <input />
      </ChampFormulaire>,
    );
    expect(screen.queryByText('*')).toBeNull();
  });

  // An error takes the place of the help text, and the help shows when there is no error. The last
  // case makes sure that an error needs no help text beside it.
  it.each([
    { erreur: 'Champ obligatoire', aide: 'Au moins trois lettres', visible: ['Champ obligatoire'], absent: ['Au moins trois lettres'] },
    { erreur: undefined, aide: 'Au moins trois lettres', visible: ['Au moins trois lettres'], absent: [] },
    { erreur: 'Champ obligatoire', aide: undefined, visible: ['Champ obligatoire'], absent: [] },
  ])('shows the error before the help (erreur $erreur, aide $aide)', ({ erreur, aide, visible, absent }) => {
    render(
      <ChampFormulaire label="Code" erreur={erreur} aide={aide}>
        <input />
      </ChampFormulaire>,
    );
    for (const texte of visible) expect(screen.getByText(texte)).toBeTruthy();
    // `queryByText` returns null when nothing matches, whereas `getByText` would throw before the
    // absence could be checked.
    for (const texte of absent) expect(screen.queryByText(texte)).toBeNull();
    // The message never leaks into the control's name.
    expect(screen.getByRole('textbox', { name: 'Code' })).toBeTruthy();
  });
});

describe('Interrupteur', () => {
  // The parent does not pass a new `actif` after the click, so the switch keeps its state and the
  // second click must ask for the same opposite value again.
  it.each([true, false])('when %s, shows its state and asks for the opposite', async (actif) => {
    const onChange = vi.fn();
    render(<Interrupteur actif={actif} onChange={onChange} label="Gérer les lots" aide="Suivi par numéro de lot" />);
    const interrupteur = screen.getByRole('switch', { name: 'Gérer les lots' });
    expect(interrupteur.getAttribute('aria-checked')).toBe(String(actif));
    await userEvent.click(interrupteur);
    expect(onChange).toHaveBeenLastCalledWith(!actif);
    await userEvent.click(screen.getByText('Gérer les lots'));
    // Exactly two calls: a click on the caption must count once, not once for the caption and once
    // more for the switch.
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenLastCalledWith(!actif);
    expect(screen.getByText('Suivi par numéro de lot')).toBeTruthy();
  });
});

describe('EnteteEcran', () => {
  it('shows the title as the main heading, the subtitle, the actions and a back link', () => {
    dansRouteur(
      <EnteteEcran
        titre="Produits"
        sousTitre="Catalogue des articles"
        icone={Package}
        retour="/stock"
        actions={<Bouton>Nouveau produit</Bouton>}
      />,
    );
    // Level 1 is part of the check, since the screen title has to be the main heading of the page.
    expect(screen.getByRole('heading', { level: 1, name: 'Produits' })).toBeTruthy();
    expect(screen.getByText('Catalogue des articles')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nouveau produit' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Retour' }).getAttribute('href')).toBe('/stock');
  });

  it('has no back link without a path', () => {
    dansRouteur(<EnteteEcran titre="Tableau de bord" />);
    // No name is given, so a link of any kind in the header would fail this.
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('Carte', () => {
  it('draws a header only when it has a title or actions', () => {
    // Without a title the body is drawn alone. The same card is then rerendered with a title and
    // actions, and the heading must appear while the body stays.
    const { rerender } = render(<Carte>Corps</Carte>);
    expect(screen.queryByRole('heading')).toBeNull();
    rerender(
      <Carte titre="Stocks" sousTitre="Par dépôt" actions={<Bouton>Voir</Bouton>}>
        Corps
      </Carte>,
    );
    expect(screen.getByRole('heading', { name: 'Stocks' })).toBeTruthy();
    expect(screen.getByText('Par dépôt')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Voir' })).toBeTruthy();
    expect(screen.getByText('Corps')).toBeTruthy();
  });
});

describe('Onglets', () => {
  const onglets = [
    { id: 'general', libelle: 'Général' },
    { id: 'stocks', libelle: 'Stocks' },
    { id: 'historique', libelle: 'Historique' },
  ];

  it('lists the tabs in order, marks the active one and reports the clicked id', async () => {
    const onChange = vi.fn();
    render(<Onglets onglets={onglets} actif="stocks" onChange={onChange} />);
    const liste = screen.getByRole('tablist');
    const tabs = within(liste).getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Général', 'Stocks', 'Historique']);
    // The state comes from `actif`, so one tab is marked selected and the two others say 'false'
    // explicitly rather than lacking the attribute.
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    await userEvent.click(screen.getByRole('tab', { name: 'Historique' }));
    // The callback receives the id 'historique', not the visible caption or the position.
    expect(onChange).toHaveBeenCalledWith('historique');
  });
});

describe('TuileIndicateur', () => {
  it('is a link to its path when given one', () => {
    dansRouteur(<TuileIndicateur titre="Ruptures" valeur={12} icone={Package} couleur="rouge" detail="ce mois" lien="/alertes" />);
    // The name is matched by a pattern because the value and the detail lie inside the link and
    // add to its accessible name.
    const lien = screen.getByRole('link', { name: /Ruptures/ });
    expect(lien.getAttribute('href')).toBe('/alertes');
    expect(within(lien).getByText('12')).toBeTruthy();
    expect(within(lien).getByText('ce mois')).toBeTruthy();
  });

  it('is no link without a path', () => {
    // A value passed as text is shown exactly as written, spacing included.
    dansRouteur(<TuileIndicateur titre="Produits" valeur="1 204" />);
    expect(screen.getByText('1 204')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('badges', () => {
  // `classe` names a tone of the class table, not a CSS class.
  const table: TableStatuts = {
    BROUILLON: { libelle: 'Brouillon', classe: 'ambre' },
    VALIDE: { libelle: 'Validé', classe: 'turquoise' },
  };

  // A code the table does not hold is shown as it is, in grey, and an empty status becomes a dash.
  // 'constructor' is there because plain objects inherit a property of that name: a bare
  // `table[statut]` would find a function instead of nothing, so the lookup must be limited to the
  // table's own keys.
  it.each([
    { statut: 'VALIDE', texte: 'Validé', ton: 'turquoise' as const },
    { statut: 'BROUILLON', texte: 'Brouillon', ton: 'ambre' as const },
    { statut: 'EXPEDIE', texte: 'EXPEDIE', ton: 'gris' as const },
    { statut: 'constructor', texte: 'constructor', ton: 'gris' as const },
    { statut: null, texte: '—', ton: 'gris' as const },
    { statut: undefined, texte: '—', ton: 'gris' as const },
    { statut: '', texte: '—', ton: 'gris' as const },
  ])('BadgeStatut $statut shows "$texte" in $ton', ({ statut, texte, ton }) => {
    render(<BadgeStatut statut={statut} table={table} />);
    expect(aLeTon(screen.getByText(texte), ton)).toBe(true);
  });

  // Just the exact code 'ENTREE' reads as an entry here. The lower-case form, another code and
  // null fall back to the exit badge, so a caller must pass the code in capitals.
  it.each([
    { sens: 'ENTREE', texte: 'Entrée', ton: 'turquoise' as const },
    { sens: 'SORTIE', texte: 'Sortie', ton: 'rouge' as const },
    { sens: 'entree', texte: 'Sortie', ton: 'rouge' as const },
    { sens: 'TRANSFERT', texte: 'Sortie', ton: 'rouge' as const },
    { sens: null, texte: 'Sortie', ton: 'rouge' as const },
  ])('BadgeSens $sens shows "$texte"', ({ sens, texte, ton }) => {
    render(<BadgeSens sens={sens} />);
    expect(aLeTon(screen.getByText(texte), ton)).toBe(true);
  });

  // A missing flag reads as inactive, the same as false.
  it.each([
    { actif: true, texte: 'Actif', ton: 'turquoise' as const },
    { actif: false, texte: 'Inactif', ton: 'gris' as const },
    { actif: null, texte: 'Inactif', ton: 'gris' as const },
  ])('BadgeActif $actif shows "$texte"', ({ actif, texte, ton }) => {
    render(<BadgeActif actif={actif} />);
    expect(aLeTon(screen.getByText(texte), ton)).toBe(true);
  });

  it('gives each tone its own look and grey by default', () => {
    const tons = Object.keys(CLASSES_TONS) as Ton[];
    // A set drops repeated values, so two tones sharing the same classes would bring the size
    // below 6. Adding a tone means raising this number.
    expect(new Set(tons.map((ton) => CLASSES_TONS[ton])).size).toBe(6);
    render(<Pastille>Neutre</Pastille>);
    expect(aLeTon(screen.getByText('Neutre'), 'gris')).toBe(true);
  });
});

describe('LigneInfo', () => {
  // Zero and the empty text are real values and are shown as such; null and undefined give the
  // dash. Testing the value for truthiness would turn a quantity of 0 into a dash.
  it.each([
    { valeur: 0, affiche: '0' },
    { valeur: '', affiche: '' },
    { valeur: 'Dépôt central', affiche: 'Dépôt central' },
    { valeur: null, affiche: '—' },
    { valeur: undefined, affiche: '—' },
  ])('shows $valeur as "$affiche"', ({ valeur, affiche }) => {
    const { container } = render(<LigneInfo l="Quantité">{valeur}</LigneInfo>);
    // `textContent` joins the label and the value with nothing between them, so a quantity of 0
    // reads 'Quantité0'.
    expect(container.textContent).toBe(`Quantité${affiche}`);
  });
});

describe('loading, empty and error blocks', () => {
  // The four blocks are rendered together on purpose. `getByRole` fails on several matches, so
  // this also proves that the empty state has no status role and that the callout, even in its
  // 'alerte' tone, has no alert role.
  it('announce their texts, with the defaults', () => {
    render(
      <>
        <IndicateurChargement />
        <EtatVide action={<Bouton>Créer</Bouton>} icone={Package} />
        <BoiteErreur texte="Serveur injoignable" />
        <Encadre ton="alerte">Stock bas</Encadre>
      </>,
    );
    expect(screen.getByRole('status').textContent).toBe('Chargement…');
    expect(screen.getByText('Aucun résultat')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Créer' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Serveur injoignable');
    expect(screen.getByText('Stock bas')).toBeTruthy();
  });

  it('take the caller texts', () => {
    render(
      <>
        <IndicateurChargement texte="Lecture des stocks…" />
        <EtatVide texte="Aucun mouvement" />
      </>,
    );
    expect(screen.getByRole('status').textContent).toBe('Lecture des stocks…');
    expect(screen.getByText('Aucun mouvement')).toBeTruthy();
    // The caller's text must replace the default, not be added to it.
    expect(screen.queryByText('Aucun résultat')).toBeNull();
  });
});

describe('logos', () => {
  // Both versions must have the same accessible name, so that switching the background changes the
  // picture and nothing for a screen reader.
  it.each([
    { sombre: true, image: '/marque/kelvor-software-blanc.png' },
    { sombre: false, image: '/marque/kelvor-software-couleur.png' },
  ])('LogoEditeur sombre=$sombre shows $image, not draggable', ({ sombre, image }) => {
    render(<LogoEditeur sombre={sombre} />);
    const logo = screen.getByRole('img', { name: 'KELVOR SOFTWARE' });
    // The attribute gives the path as written, where the `src` property would return it resolved
    // against the page address.
    expect(logo.getAttribute('src')).toBe(image);
    expect(logo.getAttribute('draggable')).toBe('false');
  });

  it('LogoProduit reads KELVOR STOCK', () => {
    const { container } = render(<LogoProduit sombre taille="lg" />);
    // The whole text must read with its space, while the next check finds 'STOCK' as the text of
    // an element of its own.
    expect(container.textContent).toBe('KELVOR STOCK');
    expect(screen.getByText('STOCK')).toBeTruthy();
  });
});

describe('PileToasts', () => {
  // The ids have gaps, so an id cannot be mistaken for a position: the second toast is at index 1
  // but has id 4.
  const toasts: Toast[] = [
    { id: 3, type: 'succes', message: 'Produit enregistré' },
    { id: 4, type: 'erreur', message: 'Stock insuffisant' },
    { id: 7, type: 'alerte', message: 'Seuil atteint' },
  ];

  // Screen readers announce changes inside a live region that is already in the page. One created
  // together with its first message may go unread, so the region has to stay when the list is
  // empty.
  it('keeps its polite live region in the page even when empty', () => {
    render(<PileToasts toasts={[]} onFermer={() => {}} />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');
    // `closest` starts from the element itself, so getting the region back means that the class
    // sits on it and not on a parent.
    expect(region.closest('.non-imprimable')).toBe(region);
  });

  it('shows the toasts oldest first, each closed by its own button', async () => {
    const onFermer = vi.fn();
    render(<PileToasts toasts={toasts} onFermer={onFermer} />);
    const region = screen.getByRole('status');
    // The pattern matches any text that is not empty, and the selector limits the search to
    // paragraphs, which leaves the close buttons out.
    const messages = within(region).getAllByText(/./, { selector: 'p' });
    expect(messages.map((message) => message.textContent)).toEqual(['Produit enregistré', 'Stock insuffisant', 'Seuil atteint']);
    const fermer = within(region).getAllByRole('button', { name: 'Fermer' });
    expect(fermer).toHaveLength(3);
    // The second button must report id 4, once and with no further argument.
    await userEvent.click(fermer[1]);
    expect(onFermer).toHaveBeenCalledExactlyOnceWith(4);
  });
});
