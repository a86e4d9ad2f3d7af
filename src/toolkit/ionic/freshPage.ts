import { IonPage, onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { defineComponent, h, ref, type Component } from 'vue';

/**
 * Ionic's router outlet keeps a page that was left (so that going back can show it again) and
 * reuses it on the next visit. No screen may outlive its visit, so the route's page is this
 * wrapper: it keeps the page element Ionic animates, drops the layout (and the screen logic it
 * built) when the page has been left, and builds a new layout when the page is entered again.
 * Layouts are therefore a title bar and a content area, without an ion-page of their own.
 */
export function freshPage(layout: Component, routeName: string): Component {
  return defineComponent({
    name: `Page:${routeName}`,
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const visit = ref(0);
      const shown = ref(true);
      // A Back while the page slides out enters it again before its leaving has ended: the visit
      // goes on, and the end of that leaving must not drop the page now shown.
      let entered = true;
      onIonViewWillLeave(() => {
        entered = false;
      });
      onIonViewDidLeave(() => {
        if (!entered) shown.value = false;
      });
      // A page opened while the one before it was still sliding in can leave that one shown
      // beneath it: once a page has entered, every page of its outlet stacked below it is hidden.
      let element: HTMLElement | undefined;
      onIonViewDidEnter(() => {
        if (element) hidePagesBelow(element);
      });
      onIonViewWillEnter(() => {
        entered = true;
        if (shown.value) return;
        visit.value += 1;
        shown.value = true;
      });
      return () => {
        const { registerIonPage, ...routeProps } = attrs;
        const register = (page: HTMLElement) => {
          element = page;
          (registerIonPage as (page: HTMLElement) => void)(page);
        };
        return h(IonPage, { registerIonPage: register }, () => (shown.value ? [h(layout, { ...routeProps, key: visit.value })] : []));
      };
    },
  });
}

/**
 * Hides the pages of the element's outlet that Ionic stacked below it and left shown: those on a
 * lower level, and those on its level that come before it (a later one is drawn over it).
 */
function hidePagesBelow(page: HTMLElement): void {
  const level = Number(page.style.zIndex) || 0;
  let before = true;
  for (const sibling of page.parentElement?.children ?? []) {
    if (sibling === page) {
      before = false;
      continue;
    }
    if (!(sibling instanceof HTMLElement) || !sibling.classList.contains('ion-page') || sibling.classList.contains('ion-page-hidden')) continue;
    const siblingLevel = Number(sibling.style.zIndex) || 0;
    if (siblingLevel > level || (siblingLevel === level && !before)) continue;
    sibling.classList.add('ion-page-hidden');
    sibling.setAttribute('aria-hidden', 'true');
  }
}
