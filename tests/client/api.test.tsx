/*
 * Checks the client's HTTP layer against a stubbed fetch: the request function and its error type,
 * the query-string builder, the data hook and the image reader. Most request tests go through
 * `echec`, which turns an expected rejection into a typed error whose status, message and details
 * can be compared. The hook tests hold answers back with `differe`, so the test decides the order
 * of arrival. The session-end handler is shared by all calls, so it is reset after each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MARQUEUR_CSRF } from '../../shared-client/csrf';
import { chaineRequete, ErreurApi, lireImage, requeteApi, surSessionExpiree, utiliserDonnees } from '../../client/src/socle/api';
import { differe, json, simulerServeur } from './aide/reponses';

// The session-end handler outlives a test because it is registered in the module. A no-op replaces
// it, so a later 401 cannot call an earlier test's mock.
afterEach(() => {
  vi.unstubAllGlobals();
  surSessionExpiree(() => {});
});

/**
 * Gives the error of a request that must fail. A request that succeeds becomes null and then fails
 * the instance check, so a missing rejection cannot pass unnoticed.
 */
async function echec(p: Promise<unknown>): Promise<ErreurApi> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ErreurApi);
  return e as ErreurApi;
}

describe('requeteApi', () => {
  // The four calls cover the choice of method: no body gives GET, a body gives POST, and an
  // explicit method wins.
  it('sends the marker on every call, JSON bodies as POST by default, and the background header on polls', async () => {
    const f = simulerServeur(() => json({ ok: true }));
    await requeteApi('/produits');
    await requeteApi('/mouvements', { body: { sens: 'ENTREE' } });
    await requeteApi('/alertes/resume', { arriere_plan: true });
    await requeteApi('/depots/3', { method: 'DELETE' });
    // The `init` assertion holds because the mock fills in an empty object when fetch gets no
    // second argument.
    const appels = f.mock.calls.map(([url, init]) => ({ url, init: init! }));
    expect(appels.map((a) => [a.url, a.init.method])).toEqual([
      ['/api/produits', 'GET'],
      ['/api/mouvements', 'POST'],
      ['/api/alertes/resume', 'GET'],
      ['/api/depots/3', 'DELETE'],
    ]);
    // The marker is expected on reads as well as on writes.
    for (const a of appels) expect((a.init.headers as Record<string, string>)['X-Requested-With']).toBe(MARQUEUR_CSRF);
    expect(appels[1]!.init.body).toBe('{"sens":"ENTREE"}');
    expect((appels[1]!.init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    expect(appels[0]!.init.body).toBeUndefined();
    expect((appels[2]!.init.headers as Record<string, string>)['X-Background']).toBe('1');
    // The background header must be absent from an ordinary call, otherwise a user's own action
    // would look like a poll.
    expect((appels[0]!.init.headers as Record<string, string>)['X-Background']).toBeUndefined();
  });

  // The message comes from `erreur` when the body is JSON and has it. Otherwise it is built from
  // the status, so the HTML page with status 500 gives `Erreur 500` and none of its markup.
  it.each([
    ['a JSON error record', () => json({ erreur: 'Produit introuvable', details: [{ champ: 'id', message: 'x' }] }, 404), 404, 'Produit introuvable', [{ champ: 'id', message: 'x' }]],
    ['an HTML error page', () => new Response('<html>panne</html>', { status: 500, headers: { 'Content-Type': 'text/html' } }), 500, 'Erreur 500', undefined],
    ['a JSON body without erreur', () => json({ autre: 1 }, 409), 409, 'Erreur 409', undefined],
    ['a suspended company', () => json({ erreur: "L'accès de votre entreprise est suspendu. Contactez KELVOR SOFTWARE." }, 402), 402, "L'accès de votre entreprise est suspendu. Contactez KELVOR SOFTWARE.", undefined],
  ])('maps %s to ErreurApi', async (_cas, reponse, status, message, details) => {
    simulerServeur(reponse);
    const e = await echec(requeteApi('/produits/9'));
    expect([e.status, e.message, e.details]).toEqual([status, message, details]);
  });

  // A rejected fetch has no HTTP status, so 0 stands for it and the browser's English text is
  // replaced.
  it('gives status 0 and the French text when no answer comes', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    const e = await echec(requeteApi('/produits'));
    expect([e.status, e.message]).toEqual([0, 'Serveur injoignable. Vérifiez votre connexion.']);
  });

  // Both answers succeed without JSON. Parsing them would throw, so the result is null in each
  // case.
  it.each([
    ['an empty answer', () => new Response(null, { status: 204 })],
    ['a text answer', () => new Response('ok', { status: 200, headers: { 'Content-Type': 'text/plain' } })],
  ])('completes with null on %s', async (_cas, reponse) => {
    simulerServeur(reponse);
    await expect(requeteApi('/x')).resolves.toBeNull();
  });

  // A 401 on login means a refused password, and on logout the user is leaving anyway. Neither may
  // be announced as the end of a session.
  it.each([
    ['/produits', true],
    ['/auth/me', true],
    ['/auth/login', false],
    ['/auth/logout', false],
  ])('a 401 on %s calls the session-end handler: %s', async (chemin, appele) => {
    simulerServeur(() => json({ erreur: 'Session expirée, veuillez vous reconnecter' }, 401));
    const fin = vi.fn();
    surSessionExpiree(fin);
    // The body turns all four calls into POSTs, so the path is the only thing that differs between
    // the rows.
    const e = await echec(requeteApi(chemin, { body: {} }));
    expect(e.status).toBe(401);
    // The handler gets the server's own message, once.
    expect(fin.mock.calls).toEqual(appele ? [['Session expirée, veuillez vous reconnecter']] : []);
  });
});

describe('chaineRequete', () => {
  // Empty text, null and undefined are left out, but 0 and false are real values and stay. A plain
  // truthiness test would lose them. With nothing left, the result has no question mark either.
  it.each([
    [{ q: '', page: 1, statut: null }, '?page=1'],
    [{}, ''],
    [{ a: undefined, b: '' }, ''],
    [{ zero: 0, faux: false }, '?zero=0&faux=false'],
    [{ q: 'vis & écrou 6' }, '?q=vis+%26+%C3%A9crou+6'],
  ])('%j gives %s', (valeurs, attendu) => {
    expect(chaineRequete(valeurs)).toBe(attendu);
  });

  // The text holds the characters that separate or encode parts of a query, so one left unescaped
  // would cut or change the value read back.
  it('round-trips reserved characters', () => {
    const texte = 'a&b=c d+é?#%';
    expect(new URLSearchParams(chaineRequete({ q: texte })).get('q')).toBe(texte);
  });
});

describe('utiliserDonnees', () => {
  it('keeps only the answer of the latest path, whatever order the answers arrive in', async () => {
    // One pending answer is kept per URL, so the test can settle them in an order of its choice.
    const attentes = new Map<string, ReturnType<typeof differe<Response>>>();
    simulerServeur((url) => {
      const d = differe<Response>();
      attentes.set(url, d);
      return d.promesse;
    });
    const { result, rerender } = renderHook(({ chemin }) => utiliserDonnees<{ n: number }>(chemin), { initialProps: { chemin: '/a' } });
    expect(result.current).toMatchObject({ donnees: null, chargement: true, erreur: null });
    // The async `act` lets the promise chain and the state updates finish before the next
    // assertion.
    await act(async () => attentes.get('/api/a')!.resoudre(json({ n: 1 })));
    expect(result.current.donnees).toEqual({ n: 1 });

    // The path changes twice while both answers are pending. `/c` is answered first and `/b` last,
    // so a hook that took the last arrival would show 2 instead of 3.
    rerender({ chemin: '/b' });
    rerender({ chemin: '/c' });
    await act(async () => attentes.get('/api/c')!.resoudre(json({ n: 3 })));
    await act(async () => attentes.get('/api/b')!.resoudre(json({ n: 2 })));
    expect(result.current).toMatchObject({ donnees: { n: 3 }, chargement: false, erreur: null });
  });

  it('keeps the previous data on failure and clears the error on the next success', async () => {
    // The server reads this variable at each call. A fresh Response is assigned before each reload
    // because a body can be read only once.
    let reponse = json({ n: 1 });
    simulerServeur(() => reponse);
    const { result } = renderHook(() => utiliserDonnees<{ n: number }>('/a'));
    await waitFor(() => expect(result.current.donnees).toEqual({ n: 1 }));
    reponse = json({ erreur: 'Panne' }, 500);
    act(() => result.current.recharger());
    await waitFor(() => expect(result.current.erreur).toBe('Panne'));
    // Old data and the error are present together, so a screen can keep its rows while it reports
    // the failure.
    expect(result.current.donnees).toEqual({ n: 1 });
    reponse = json({ n: 2 });
    act(() => result.current.recharger());
    await waitFor(() => expect(result.current).toMatchObject({ donnees: { n: 2 }, erreur: null, chargement: false }));
  });

  it('makes no request without a path', async () => {
    const f = simulerServeur(() => json({}));
    const { result } = renderHook(() => utiliserDonnees(null));
    // Waiting for the end of loading gives a wrong request the time to start before the mock is
    // checked.
    await waitFor(() => expect(result.current.chargement).toBe(false));
    expect(f).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after the screen went away', async () => {
    const d = differe<Response>();
    simulerServeur(() => d.promesse);
    const erreurs = vi.spyOn(console, 'error');
    const { result, unmount } = renderHook(() => utiliserDonnees('/a'));
    // The screen goes away before the answer is released, so the late answer meets an unmounted
    // hook. It must neither change the last result nor log an error.
    unmount();
    await act(async () => d.resoudre(json({ n: 1 })));
    expect(result.current.donnees).toBeNull();
    expect(erreurs).not.toHaveBeenCalled();
  });
});

describe('lireImage', () => {
  const fichier = (taille: number, type: string) => new File([new Uint8Array(taille)], 'image', { type });

  // The limit is inclusive: 1024 × 1024 = 1,048,576 bytes pass and one byte more is refused. The
  // type must match exactly, so `image/jpg` is refused although `image/jpeg` is accepted.
  it.each([
    [1_048_576, 'image/png', null],
    [1_048_577, 'image/png', "L'image ne doit pas dépasser 1 Mo"],
    [10, 'image/svg+xml', 'Format non pris en charge (PNG, JPEG, WEBP ou GIF)'],
    [10, 'image/jpg', 'Format non pris en charge (PNG, JPEG, WEBP ou GIF)'],
    [10, '', 'Format non pris en charge (PNG, JPEG, WEBP ou GIF)'],
  ])('a file of %i bytes declared %s: %s', async (taille, type, refus) => {
    const r = lireImage(fichier(taille, type));
    // The only accepted row is a PNG, which is why the expected data URL can name that type.
    if (refus) await expect(r).rejects.toThrow(refus);
    else await expect(r).resolves.toMatch(/^data:image\/png;base64,/);
  });

  it('keeps the same message under another limit', async () => {
    // 101 bytes exceed the limit of 100 passed here, yet the text still says 1 Mo: the message is
    // fixed and does not follow the argument.
    await expect(lireImage(fichier(101, 'image/gif'), 100)).rejects.toThrow("L'image ne doit pas dépasser 1 Mo");
  });
});
