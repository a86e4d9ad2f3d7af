// A page that opens the toolkit's Ionic dialogs, menus and alerts and writes what they settled with.
import { IonApp, IonButton, IonContent, IonicVue } from '@ionic/vue';
import { createApp, defineComponent, h, ref } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { ionicSheets } from '../../../src/toolkit/ionic/ionicSheets';
import { ionicDialogs } from '../../../src/toolkit/ionic/ionicDialogs';

/**
 * The whole record serves as the value of its row, so a pick can be compared with the list by
 * identity.
 */
interface Part {
  code: string;
  name: string;
}

/**
 * Errors go to the console only, so a logged one does not count as an uncaught page error in the
 * test.
 */
const logger = { info: () => undefined, error: (...parts: unknown[]) => console.error(...parts) };
const sheets = ionicSheets(logger);
const dialogs = ionicDialogs((text) => window.alert(text));

/**
 * The index starts at 0, so the first is SP-1, index 9998 gives SP-9999 and the last is SP-10000.
 */
const PARTS: Part[] = Array.from({ length: 10_000 }, (_, at) => ({ code: `SP-${String(at + 1)}`, name: `Part ${String(at + 1)}` }));

const Page = defineComponent(() => {
  const outcome = ref('');
  const show = (text: string) => {
    outcome.value = text;
  };

  const pickPart = async () => {
    const picked = await sheets.choose<Part>({
      title: 'Add Item',
      choices: PARTS.map((part) => ({ value: part, label: `${part.code}:${part.name}` })),
      pick: 'tap',
      emptyText: 'No Items found!',
      search: { placeholder: 'Type in code/name', matches: (part, text) => part.name.toLowerCase().includes(text.toLowerCase()) },
    });
    // Only a chosen result carries a value; otherwise its kind is written, such as "cancelled".
    // The includes call compares objects by identity, so a copy would give false.
    show(picked.kind === 'chosen' ? `chosen ${picked.value.code} (same record: ${String(PARTS.includes(picked.value))})` : picked.kind);
  };

  const assign = async () => {
    const picked = await sheets.choose<number>({
      title: 'Select Assignee',
      subtitle: 'Who takes the ticket?',
      choices: [],
      pick: 'radio',
      confirmText: 'Assign',
      // The dialog opens with no rows and gets them 50 ms after this callback, like a list that is
      // still loading.
      opened: (dialog) => {
        setTimeout(() => dialog.showChoices([
          { value: 7, label: 'Asha' },
          { value: 8, label: 'Ravi' },
        ]), 50);
      },
    });
    show(picked.kind === 'chosen' ? `assignee ${String(picked.value)}` : picked.kind);
  };

  // The tap event goes along so that the menu can open at the tapped control.
  const pickType = async (tap: Event) => {
    const type = await sheets.menu(tap, [
      { value: 'breakdown', label: 'Breakdown', checked: true },
      { value: 'pm', label: 'PM' },
    ], { label: 'Service type' });
    show(`type ${type ?? 'none'}`);
  };

  const reject = async () => {
    // Kept outside the handler, because the alert settles with the pressed button and the typed
    // text is needed after it.
    let reason = '';
    const pressed = await dialogs.alert({
      title: 'Reject T-1 ?',
      subtitle: 'Please tell us why.',
      inputs: [{ name: 'reason', placeholder: 'Reason' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Reject',
          danger: true,
          bold: true,
          // Returning false keeps the alert open, so Reject goes through only with a reason.
          handler: (values) => {
            reason = values.reason ?? '';
            return reason !== '';
          },
        },
      ],
    });
    show(`alert ${pressed ?? 'none'} ${reason}`);
  };

  // The output element has the ARIA role "status" by default, and with its label that is how the
  // test finds it. Each handler's promise is dropped with void, as its result reaches the page
  // through the outcome ref.
  return () =>
    h(IonApp, () =>
      h(IonContent, { class: 'ion-padding' }, () => [
        h(IonButton, { onClick: () => void pickPart() }, () => 'Pick a part'),
        h(IonButton, { onClick: () => void assign() }, () => 'Pick an assignee'),
        h(IonButton, { onClick: (tap: Event) => void pickType(tap) }, () => 'Pick a type'),
        h(IonButton, { onClick: () => void reject() }, () => 'Reject'),
        h('output', { 'aria-label': 'Outcome' }, outcome.value),
      ]),
    );
});

createApp(Page).use(IonicVue).mount('#app');
