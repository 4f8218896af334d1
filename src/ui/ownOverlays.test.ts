// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

/**
 * Two levels up from this file in src/ui is src, so moving the test to another depth changes what
 * is scanned.
 */
const src = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * Walks the tree, leaving out folders named fuzz or testing at any depth, and test and declaration
 * files: a.tsx is kept, a.test.tsx and a.d.ts are not.
 */
function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return ['fuzz', 'testing'].includes(e.name) ? [] : productFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.(test|d)\.tsx?$/.test(e.name) ? [path] : [];
  });
}

// The app's own wrappers are the only way to put something over a screen, so back closes it and messages
// keep clear of it without anyone remembering to wire it.
const WRAPPERS = new Set(['ui/AppDialog.tsx', 'ui/AppDrawer.tsx', 'ui/AppSelectField.tsx']);
/**
 * The closing quote right after the name keeps an import of DialogTitle from counting as Dialog.
 */
const MODAL = /from '@mui\/material\/(Dialog|Drawer|SwipeableDrawer|Menu|Popover|Modal|Select|Autocomplete)'/;
/**
 * `[^}]*` crosses line breaks too, so an import list spread over several lines is read whole; the
 * word boundaries let MenuItem pass.
 */
const MODAL_FROM_BARREL =
  /import\s*{[^}]*\b(Dialog|Drawer|SwipeableDrawer|Menu|Popover|Modal|Select|Autocomplete)\b[^}]*}\s*from '@mui\/material'/;
const SELECT_FIELD = /<TextField\b[^>]*?\sselect[\s>=/]/s;
// Behaviour keyed on a test id or a library's class name breaks silently with a rename or an upgrade.
const SELECTS_BY_NAME = /(querySelector(All)?|closest|matches)\(\s*['"`][^'"`]*(data-testid|\.Mui)/;

function faults(): string[] {
  const out: string[] = [];
  for (const file of productFiles(src)) {
    // Forward slashes on Windows too, or the names in `WRAPPERS` would not match there.
    const rel = relative(src, file).split('\\').join('/');
    const code = readFileSync(file, 'utf8');
    // A wrapper is excused from the modal and select checks, but not from the selector check
    // below.
    if (!WRAPPERS.has(rel)) {
      if (MODAL.test(code) || MODAL_FROM_BARREL.test(code)) out.push(`${rel}: a MUI modal component used directly`);
      if (SELECT_FIELD.test(code)) out.push(`${rel}: a select field outside AppSelectField`);
    }
    if (SELECTS_BY_NAME.test(code)) out.push(`${rel}: selects elements by test id or library class name`);
  }
  return out;
}

// An empty fault list is also what a pattern that matches nothing would give, so each pattern is
// tried here on a sample it must catch.
it('the checks see what they look for', () => {
  expect(MODAL.test(`import Dialog from '@mui/material/Dialog';`)).toBe(true);
  expect(MODAL.test(`import DialogTitle from '@mui/material/DialogTitle';`)).toBe(false);
  expect(MODAL_FROM_BARREL.test(`import { Box, Menu } from '@mui/material';`)).toBe(true);
  expect(SELECT_FIELD.test(`<TextField\n  select\n  label="x"\n>`)).toBe(true);
  expect(SELECT_FIELD.test(`<TextField label="Select a language" />`)).toBe(false);
  expect(SELECTS_BY_NAME.test(`el.closest('[data-testid="drawer-edge"]')`)).toBe(true);
  expect(SELECTS_BY_NAME.test(`doc.querySelectorAll('.MuiModal-root')`)).toBe(true);
  expect(SELECTS_BY_NAME.test(`document.querySelector('meta[name="theme-color"]')`)).toBe(false);
});

it('overlays go through the app’s own wrappers, and nothing is found by test id or library class name', () => {
  expect(faults()).toEqual([]);
});
