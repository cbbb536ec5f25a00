// node-gtk ships no types: the few introspected classes and functions the shell uses.
declare module 'node-gtk' {
  // The `never[]` parameters let a handler with any parameter list be passed, so the compiler does
  // not check a handler against the arguments its signal really sends.
  type Gestionnaire = (...args: never[]) => unknown;

  export interface ObjetG {
    on(signal: string, fn: Gestionnaire): void;
    connect(signal: string, fn: Gestionnaire): number;
  }

  // `run` blocks until the application ends and returns its exit status. `hold` keeps the
  // application alive even with no window open, and each `hold` needs its own `release` before it
  // can end by itself.
  export interface ApplicationG extends ObjetG {
    run(argv: string[]): number;
    hold(): void;
    release(): void;
    quit(): void;
    addAction(action: ObjetG): void;
    setMenubar(menu: MenuG): void;
    /**
     * `action` is the detailed name with its group prefix, such as `app.quitter`, whereas the
     * action given to `addAction` carries the bare name.
     */
    setAccelsForAction(action: string, accels: string[]): void;
  }
  export interface MenuG {
    append(libelle: string | null, action: string | null): void;
    appendSection(libelle: string | null, section: MenuG): void;
    appendSubmenu(libelle: string, menu: MenuG): void;
  }
  // GTK 3 widgets start hidden: `show` reveals the widget alone, `showAll` its children as well.
  export interface WidgetG extends ObjetG {
    show(): void;
    showAll(): void;
    hide(): void;
    destroy(): void;
    add(enfant: WidgetG): void;
  }
  export interface FenetreG extends WidgetG {
    setDefaultSize(largeur: number, hauteur: number): void;
    setSizeRequest(largeur: number, hauteur: number): void;
    setIconFromFile(fichier: string): boolean;
    setTitle(titre: string): void;
    getTitle(): string;
    maximize(): void;
    present(): void;
    deiconify(): void;
    fullscreen(): void;
    unfullscreen(): void;
  }
  export interface DialogueG extends FenetreG {
    addButton(texte: string, reponse: number): WidgetG;
    /**
     * Optional, so a caller has to test that it exists before calling it.
     */
    setImage?(image: WidgetG): void;
  }
  export interface SelecteurFichierG extends DialogueG {
    setCurrentName(nom: string): void;
    setCurrentFolder(dossier: string): boolean;
    setDoOverwriteConfirmation(oui: boolean): void;
    /**
     * Null when no file is chosen.
     */
    getFilename(): string | null;
  }
  export interface RequeteG {
    getUri(): string;
  }
  export interface ActionNavigationG {
    getRequest(): RequeteG;
  }
  // A policy decision is settled by one of `ignore`, `use` or `download`.
  export interface DecisionG {
    ignore(): void;
    use(): void;
    download(): void;
    getNavigationAction(): ActionNavigationG;
    /** Only on a response decision. */
    getResponse?(): { getSuggestedFilename(): string | null };
  }
  export interface InspecteurG {
    show(): void;
    close(): void;
  }
  export interface VueWebG extends WidgetG {
    loadUri(adresse: string): void;
    reload(): void;
    /**
     * Null as long as the view has loaded nothing.
     */
    getUri(): string | null;
    getTitle(): string | null;
    /**
     * A factor, not a percentage: 1 is the normal size and 1.5 is 150 %.
     */
    getZoomLevel(): number;
    setZoomLevel(niveau: number): void;
    executeEditingCommand(commande: string): void;
    setBackgroundColor(couleur: CouleurG): void;
    getInspector(): InspecteurG;
  }
  export interface TelechargementG extends ObjetG {
    /**
     * WebKit2 4.x expects a file URI here, not a plain path.
     */
    setDestination(uri: string): void;
    cancel(): void;
  }
  export interface ContexteWebG extends ObjetG {
    /**
     * Has to be set before the context starts its first web process.
     */
    setSandboxEnabled(oui: boolean): void;
    setSpellCheckingEnabled(oui: boolean): void;
  }
  export interface OperationImpressionG {
    runDialog(parent: FenetreG | null): number;
  }
  export interface CouleurG {
    /**
     * Fills the colour in place and returns false for text it cannot read, so the object is
     * constructed first and parsed into afterwards.
     */
    parse(texte: string): boolean;
  }
  export interface AppInfoStatique {
    launchDefaultForUri(uri: string, contexte: null): boolean;
  }

  // The constructor takes GObject properties as a plain record, so a misspelt property name or a
  // wrong value type passes the compiler and shows only at run time.
  type Classe<T> = new (proprietes?: Record<string, unknown>) => T;

  export interface Gtk {
    Application: Classe<ApplicationG>;
    ApplicationWindow: Classe<FenetreG>;
    Window: Classe<FenetreG>;
    MessageDialog: Classe<DialogueG>;
    FileChooserDialog: Classe<SelecteurFichierG>;
    Image: Classe<WidgetG>;
    MessageType: { INFO: number; ERROR: number };
    ButtonsType: { OK: number };
    /**
     * GTK's predefined responses are negative numbers. `DELETE_EVENT` is what a dialog answers
     * when it is closed without pressing a button, so it needs handling beside `CANCEL`.
     */
    ResponseType: { ACCEPT: number; CANCEL: number; OK: number; DELETE_EVENT: number };
    FileChooserAction: { SAVE: number };
  }
  export interface Gio {
    Menu: Classe<MenuG>;
    SimpleAction: Classe<ObjetG>;
    AppInfo: AppInfoStatique;
    ApplicationFlags: { FLAGS_NONE: number };
  }
  export type PixbufG = ObjetG;
  export interface GdkPixbuf {
    /**
     * With `proportions` true the image keeps its aspect ratio and fits within the given size, so
     * one side may come out smaller than asked.
     */
    Pixbuf: { newFromFileAtScale(fichier: string, largeur: number, hauteur: number, proportions: boolean): PixbufG };
  }
  export interface Gdk {
    RGBA: Classe<CouleurG>;
  }
  export interface GLib {
    /**
     * The callback runs again for as long as it returns true; returning false removes it, which a
     * one-time task must do.
     */
    idleAdd(priorite: number, fn: () => boolean): number;
    PRIORITY_DEFAULT_IDLE: number;
    getUserDataDir(): string;
    /**
     * Null when the desktop defines no such folder, so callers need a fallback.
     */
    getUserSpecialDir(dossier: number): string | null;
    getHomeDir(): string;
    UserDirectory: { DIRECTORY_DOCUMENTS: number; DIRECTORY_DOWNLOAD: number };
  }
  export interface WebKit2 {
    WebView: Classe<VueWebG>;
    WebContext: Classe<ContexteWebG>;
    WebsiteDataManager: Classe<ObjetG>;
    Download: Classe<TelechargementG>;
    Settings: Classe<ObjetG>;
    PrintOperation: Classe<OperationImpressionG>;
    PolicyDecisionType: { NAVIGATION_ACTION: number; NEW_WINDOW_ACTION: number; RESPONSE: number };
    LoadEvent: { STARTED: number; REDIRECTED: number; COMMITTED: number; FINISHED: number };
  }

  // Maps each namespace name to its type; `requireGi` looks its result type up here, so a new
  // namespace has to be added to this interface before it can be loaded.
  export interface Espaces {
    Gtk: Gtk;
    Gio: Gio;
    Gdk: Gdk;
    GLib: GLib;
    WebKit2: WebKit2;
    GdkPixbuf: GdkPixbuf;
  }

  // The literal name picks the result type: `'Gtk'` gives `Gtk`, and a name outside `Espaces` does
  // not compile. A process can hold only one version of a namespace, so the version matters on the
  // first load.
  function requireGi<N extends keyof Espaces>(espace: N, version?: string): Espaces[N];
  export { requireGi as require };
  const gi: { require: typeof requireGi };
  export default gi;
}
