export const APP_TITLE = 'Tirova';

interface TitledRoute {
  name: string;
  params?: object;
}

// The splash and home are the app itself; their title bars name only the page shown.
const APP_SCREENS = new Set(['/', '/home']);
// The gallery has no title bar: it keeps its listing's title.
const GALLERY = '/gallery';
const LISTING = '/mediadetails';
const REMEMBERED = 20;

function idOf(route: TitledRoute): string | undefined {
  const id = (route.params as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/**
 * The browser tab's title of each screen: "<its header title> - Tirova", the app's name alone
 * where there is none. The navigator calls `format` on every change of screen or options, so
 * the tab follows Back, Forward and a reload.
 */
export class DocumentTitles {
  private readonly _listings = new Map<string, string>();

  readonly format = (
    options: Record<string, unknown> | undefined,
    route: TitledRoute | undefined,
  ): string => {
    if (!route || APP_SCREENS.has(route.name)) return APP_TITLE;
    const own = typeof options?.title === 'string' ? options.title.trim() : '';
    const id = idOf(route);
    let title = own;
    if (route.name === LISTING && id !== undefined && own) this._remember(id, own);
    if (route.name === GALLERY && id !== undefined) title = this._listings.get(id) ?? '';
    return title ? `${title} - ${APP_TITLE}` : APP_TITLE;
  };

  private _remember(id: string, title: string): void {
    this._listings.delete(id);
    this._listings.set(id, title);
    if (this._listings.size > REMEMBERED) {
      this._listings.delete(this._listings.keys().next().value as string);
    }
  }
}
