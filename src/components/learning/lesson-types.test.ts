/*
 * Runs each lesson type through its icon and label; unknown types draw as a reading under their
 * own name, and "constructor" shows that a key inherited from Object doesn't count as known.
 */
import { en } from '@/design/i18n';
import { FileText, Headphones, HelpCircle, PenLine, PlayCircle } from '@/design/icons';

import { typeIcon, typeLabel } from './lesson-types';

test.each([
  ['video', PlayCircle, 'Video'],
  ['article', FileText, 'Reading'],
  ['audio', Headphones, 'Listening'],
  ['exercise', PenLine, 'Exercise'],
  ['quiz', HelpCircle, 'Quiz'],
  ['podcast', FileText, 'podcast'],
  ['constructor', FileText, 'constructor'],
  ['', FileText, ''],
  [null, FileText, ''],
])('the type %p draws its icon and reads %p', (type, icon, label) => {
  expect(typeIcon(type)).toBe(icon);
  expect(typeLabel(en, type)).toBe(label);
});
