// The side drawer's content, drawn into the shell's #drawer:
//
//   #drawer-head      #drawer-avatar (picture), #drawer-name (name line)
//   #drawer-main      the main list: one button per item, #menu-<key>; the
//                     two booking items carry #reservations-badge and
//                     #peerbookings-badge (hidden at 0); #menu-logout starts hidden
//   the four views    section#<view> (hidden), each opening with its title
//                     button #<view>-title; the owning screen fills the rest
//                     of the section after the title.
import { h } from '../dom.ts';
import '../styles/drawer.css';

/** The picture shown until a user with an avatar is shown. */
export const DEFAULT_AVATAR = 'images/avatar.svg';
export const DEFAULT_NAME = 'John Doe';

export interface DrawerViewItem {
  /** Id of the main list's button. */
  item: string;
  label: string;
  /** Id of the drawer view it opens. */
  view: string;
  title: string;
  badge?: string;
}

// The first four items, each opening its drawer view.
export const drawerViews: readonly DrawerViewItem[] = [
  { item: 'menu-profile', label: 'Mi perfil', view: 'myprofile', title: 'Mi perfil' },
  { item: 'menu-reservations', label: 'Mis Reservas', view: 'reservations', title: 'Mis reservas', badge: 'reservations-badge' },
  { item: 'menu-peerbookings', label: 'Reservas mi plaza', view: 'peerbookings', title: 'Próximas reservas', badge: 'peerbookings-badge' },
  { item: 'menu-favs', label: 'Favoritos', view: 'favorites', title: 'Favoritos' },
];

export const legalItems = [
  { item: 'menu-privacy', label: 'Privacidad', page: 'privacy' },
  { item: 'menu-terms', label: 'Términos de uso', page: 'terms' },
] as const;

export const LOGOUT_ITEM = 'menu-logout';

export function drawerView(doc: Document): void {
  const drawer = doc.getElementById('drawer')!;
  const item = (id: string, label: string, cls: string, badge?: string, hidden = false) =>
    h(
      doc,
      'li',
      {},
      h(
        doc,
        'button',
        { id, type: 'button', class: `drawer-item ${cls}`, hidden },
        h(doc, 'span', { class: 'drawer-item-label' }, label),
        badge ? h(doc, 'span', { id: badge, class: 'badge', hidden: true }, '0') : null,
      ),
    );

  drawer.replaceChildren(
    h(
      doc,
      'div',
      { class: 'drawer-panel' },
      h(
        doc,
        'div',
        { id: 'drawer-head' },
        h(doc, 'img', { id: 'drawer-avatar', src: DEFAULT_AVATAR, alt: '', width: '72', height: '72' }),
        h(doc, 'p', { id: 'drawer-name' }, DEFAULT_NAME),
      ),
      h(
        doc,
        'ul',
        { id: 'drawer-main' },
        ...drawerViews.map((v) => item(v.item, v.label, 'item-view', v.badge)),
        ...legalItems.map((l) => item(l.item, l.label, 'item-legal')),
        // Shown once a user is signed in.
        item(LOGOUT_ITEM, 'Cerrar sesión', 'item-logout', undefined, true),
      ),
      ...drawerViews.map((v) =>
        h(
          doc,
          'section',
          { id: v.view, class: 'drawer-view', hidden: true, 'aria-labelledby': `${v.view}-title` },
          h(
            doc,
            'h2',
            { class: 'drawer-view-heading' },
            h(doc, 'button', { id: `${v.view}-title`, type: 'button', class: 'view-title' }, h(doc, 'span', { class: 'back-arrow', 'aria-hidden': 'true' }, '‹'), v.title),
          ),
        ),
      ),
    ),
  );
}
