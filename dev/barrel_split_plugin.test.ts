import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  internalAlias,
  markPureCalls,
  rewriteImports,
  splitBarrel,
  splitIcons,
} from './barrel_split_plugin';

/** A one-file library shaped like Ionic React's. */
const library = `import React, { useCallback } from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { toastController, initialize } from '@ionic/core/components';
import { IonInput as IonInput$1, defineCustomElement as defineCustomElement$q } from '@ionic/core/components/ion-input.js';
import { IonNote as IonNote$1, defineCustomElement as defineCustomElement$e } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineCustomElement$1a } from '@ionic/core/components/ion-toast.js';
import { helper } from 'some-library';

// IonInput is kept small here; useIonToast is the hook.
const IonInput = /*@__PURE__*/ createComponent({
    tagName: 'ion-input',
    elementClass: IonInput$1,
    react: React,
    events: { onIonInput: 'ionInput' },
    defineCustomElement: defineCustomElement$q
});
const IonNote = /*@__PURE__*/ createComponent({
    tagName: 'ion-note',
    elementClass: IonNote$1,
    react: React,
    events: {},
    defineCustomElement: defineCustomElement$e
});
const useController = (name, controller, define) => ({ present: () => helper(name, controller, define) });
function useIonToast() {
    const controller = useController('IonToast', toastController, defineCustomElement$1a);
    const present = useCallback((o) => controller.present(o), [controller.present]);
    return [present, controller.dismiss];
}
const IonPage = createForwardRef(() => IonNote, 'IonPage');
initialize();

export { IonInput, IonNote, IonPage, useIonToast };
`;

describe('splitBarrel', () => {
  // Both sample tests read this one result, so neither may change it.
  const split = splitBarrel(library, '/lib/index.js');

  // A leaf splits when its name occurs as often in its own block as in the whole code. `IonInput`
  // counts 1 and 1, while `IonNote` counts 1 in its block and 2 overall. The sample's comment
  // names `IonInput` and `useIonToast` on purpose: were comments counted, neither would split.
  it('splits the leaves nothing else in the file refers to, each with exactly what it names', () => {
    // IonNote is used by IonPage: its one definition stays in the file.
    expect([...split.pieces.keys()].sort()).toEqual(['IonInput', 'useIonToast']);
    const input = split.pieces.get('IonInput')!;
    // The sample imports both names in one statement; a piece gets a separate line for each name
    // it uses.
    expect(input).toContain(
      "import { IonInput as IonInput$1 } from '@ionic/core/components/ion-input.js';",
    );
    expect(input).toContain(
      "import { defineCustomElement as defineCustomElement$q } from '@ionic/core/components/ion-input.js';",
    );
    // `useCallback` shares this import in the sample but is left out, as the wrapper does not name
    // it.
    expect(input).toContain("import React from 'react';");
    expect(input).toContain('export const IonInput = /*@__PURE__*/ createComponent({');
    // Object keys and strings are no references.
    expect(input).not.toMatch(/import \{[^}]*\b(tagName|events|onIonInput)\b/);
    const hook = split.pieces.get('useIonToast')!;
    // `useController` is declared in the library, not imported, so the piece takes it from the
    // library file under its alias.
    expect(hook).toContain(
      `import { ${internalAlias('useController')} as useController } from '/lib/index.js';`,
    );
    expect(hook).toContain(
      "import { toastController as toastController } from '@ionic/core/components';",
    );
    expect(hook).toContain("import { useCallback as useCallback } from 'react';");
    expect(hook).toContain('export function useIonToast() {');
    // `helper` is absent because only `useController` names it, and the hook's own locals, such as
    // `controller`, are neither imports nor top-level names.
    expect([...split.internals]).toEqual(['useController']);
  });

  it('leaves the file without the split code, its exports or the imports only it used', () => {
    const rest = split.rest;
    expect(rest).not.toContain("createComponent({\n    tagName: 'ion-input'");
    expect(rest).not.toContain('function useIonToast');
    expect(rest).toContain('export { IonNote, IonPage };');
    // Component modules of Ionic go; the side effects of other modules stay.
    expect(rest).not.toContain('ion-input.js');
    // The hook was the only user of this import, so the whole statement goes.
    expect(rest).not.toContain('ion-toast.js');
    // An import whose names are all still needed is returned word for word.
    expect(rest).toContain(
      "import { IonNote as IonNote$1, defineCustomElement as defineCustomElement$e } from '@ionic/core/components/ion-note.js';",
    );
    // `toastController` left with the hook, so the statement is rebuilt from the name that
    // remains, in the `as` form.
    expect(rest).toContain("import { initialize as initialize } from '@ionic/core/components';");
    expect(rest).toContain("import { helper } from 'some-library';");
    expect(rest).toContain('initialize();');
  });

  it('splits the installed Ionic React so that the lazy screens take their pieces', () => {
    // An ES module has no `require` of its own; this one resolves the package as seen from this
    // file.
    const require = createRequire(import.meta.url);
    const file = require.resolve('@ionic/react');
    const real = splitBarrel(readFileSync(file, 'utf8'), file);
    for (const name of [
      'IonInput',
      'IonTextarea',
      'IonRadioGroup',
      'IonFooter',
      'useIonModal',
      'useIonToast',
      'IonButton',
      'IonItem',
      'IonIcon',
      'IonBackButton',
    ]) {
      // The second argument labels a failure with the export's name, which the loop would
      // otherwise hide.
      expect(real.pieces.has(name), name).toBe(true);
    }
    // Referred to inside the file (page stack, tabs): never split.
    for (const name of ['IonPage', 'IonNav', 'IonRouterOutlet', 'IonTabButton']) {
      expect(real.pieces.has(name), name).toBe(false);
    }
    expect(real.rest).not.toContain("from '@ionic/core/components/ion-input.js'");
    expect(real.rest).not.toContain("from '@ionic/core/components/ion-modal.js'");
    expect(real.rest).not.toContain("from '@ionic/core/components/ion-button.js'");
    expect(real.rest).not.toContain("from '@ionic/core/components/ion-back-button.js'");
    // The icon takes the element wrapper it renders along, and with it the icon element.
    expect(real.rest).not.toMatch(/\bIonIconInner\b/);
    expect(real.rest).not.toContain("from 'ionicons/components/ion-icon.js'");
    const icon = real.pieces.get('IonIcon')!;
    // This one-line declaration is named only by the icon's block, so it moves along as a
    // companion instead of becoming an internal import.
    expect(icon).toContain("const IonIconInner = /*@__PURE__*/ createReactComponent('ion-icon'");
    // The icon's block starts with a class, so an `export` put in front would export that class;
    // the wrapper's name is exported in a closing list instead.
    expect(icon).toContain('export { IonIcon };');
    expect(icon).toContain(
      "import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';",
    );
  });
});

describe('rewriteImports', () => {
  const split = new Set(['IonInput', 'useIonModal']);
  // The leading NUL character is the Rollup convention for virtual module ids.
  const piece = (n: string) => `\0piece/${n}`;

  it.each([
    [
      'split and kept names, an alias',
      "import { IonButton, IonInput as Field } from '@ionic/react';",
      `import { IonButton } from '@ionic/react'; import { IonInput as Field } from '\0piece/IonInput';`,
    ],
    [
      'only split names, across lines',
      "import {\n  IonInput,\n  useIonModal,\n} from '@ionic/react';",
      `import { IonInput as IonInput } from '\0piece/IonInput'; import { useIonModal as useIonModal } from '\0piece/useIonModal';`,
    ],
    [
      'nothing split',
      "import { IonPage } from '@ionic/react';",
      "import { IonPage } from '@ionic/react';",
    ],
    [
      'a type import',
      "import type { IonInput } from '@ionic/react';",
      "import type { IonInput } from '@ionic/react';",
    ],
    [
      'a type specifier',
      "import { type IonInput, useIonModal } from '@ionic/react';",
      `import { type IonInput } from '@ionic/react'; import { useIonModal as useIonModal } from '\0piece/useIonModal';`,
    ],
    [
      'another module',
      "import { IonInput } from '@ionic/react/extra';",
      "import { IonInput } from '@ionic/react/extra';",
    ],
  ])('%s', (_case, code, expected) => {
    expect(rewriteImports(code, '@ionic/react', split, piece)).toBe(expected);
  });

  it('refuses a namespace import, which would miss the split names', () => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() =>
      rewriteImports("import * as Ionic from '@ionic/react';", '@ionic/react', split, piece),
    ).toThrow(/one by one/);
  });
});

describe('splitIcons and markPureCalls', () => {
  it('gives each icon its own module', () => {
    // The second icon has an escaped quote inside its string, which must not end the match, and no
    // semicolon, which the result adds.
    const icons = splitIcons(
      `/* Ionicons */\n\nexport const add = "data:image/svg+xml;utf8,<svg a='1'/>";\nexport const addCircle = "data:x\\"y"\n`,
    );
    expect([...icons]).toEqual([
      ['add', `export const add = "data:image/svg+xml;utf8,<svg a='1'/>";\n`],
      ['addCircle', 'export const addCircle = "data:x\\"y";\n'],
    ]);
  });

  // The mark lets a bundler drop the call when its value is unused. The indented
  // `createForwardRef` stays as it is because the pattern is tied to the line start, and `setup()`
  // because it is not among the listed calls and might have side effects.
  it('marks the unmarked value-building calls at the top level only', () => {
    const code =
      "const IonNav = createForwardRef(Inner, 'IonNav');\nconst A = React.memo(B);\n  const c = createForwardRef(x);\nconst d = setup();";
    expect(markPureCalls(code)).toBe(
      "const IonNav = /*@__PURE__*/ createForwardRef(Inner, 'IonNav');\nconst A = /*@__PURE__*/ React.memo(B);\n  const c = createForwardRef(x);\nconst d = setup();",
    );
  });
});
