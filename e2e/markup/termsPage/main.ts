// A page that holds the app's terms sanitiser, built as the app builds it, for the test to hand markup.
import DOMPurify from 'dompurify';
import { termsSanitizer } from '../../../src/boot/termsMarkup';

Object.assign(window, { sanitizeTerms: termsSanitizer(DOMPurify(window)) });
(document.querySelector('#ready') as HTMLElement).textContent = 'Sanitiser ready';
