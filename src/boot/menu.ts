/** The pictures the side menu shows before its entries; the layout draws each one. */
export type MenuIcon =
  | 'home'
  | 'dashboard'
  | 'tickets'
  | 'completed'
  | 'spare-parts'
  | 'defect-codes'
  | 'products'
  | 'models';

/** A side-menu entry that opens a screen: `url` is the name of the route it opens. */
export interface MenuEntry {
  id: string;
  name: string;
  icon: MenuIcon;
  url: string;
}

/** The side menu's extra entries, listed after the work lists. */
export const Menu: readonly MenuEntry[] = Object.freeze([
  { id: 'recently_completed', name: 'My Recently Completed', icon: 'completed', url: 'app.closed' },
]);
