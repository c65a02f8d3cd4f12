/*
 * Reads the HTML template as text and compares it with what the app's own modules export, so that
 * a colour or element id changed on one side only fails here.
 */
import { describe, expect, test } from '@jest/globals';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AppTheme, type AppColor } from '../../src/core/theme/app_theme';
import { BOOT_ELEMENT_ID } from '../../src/platform/start_up/index.web';

// The web app's HTML template, which draws the loading state before any script has arrived.
const template = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');

describe('the HTML template of the web app', () => {
  test("draws the loading state in the app theme's colours", () => {
    // `--theme-primary: #4f46e5` gives the name `primary` and the value `#4f46e5`. The count check
    // below stops the loop from passing on no matches.
    const colours = [...template.matchAll(/--theme-([a-zA-Z]+):\s*(#[0-9A-Fa-f]{6})/g)];
    expect(colours.length).toBeGreaterThan(0);
    for (const [, name, value] of colours) {
      // Comparing the name too makes a failure say which colour differs; a name the theme lacks
      // gives `undefined` and fails.
      expect({ name, value: value!.toUpperCase() }).toEqual({
        name,
        value: AppTheme.colors[name as AppColor]?.toUpperCase(),
      });
    }
  });

  test('holds the element the app takes away once its first screen is drawn', () => {
    expect(template).toContain(`id="${BOOT_ELEMENT_ID}"`);
    expect(template).toContain('<div id="root"></div>');
  });

  test('has no script of its own, which the service policy would refuse, and the marks the build fills', () => {
    expect(template).not.toMatch(/<script/i);
    // Inline handlers such as ` onload=` are script too.
    expect(template).not.toMatch(/\son[a-z]+=/i);
    expect(template).toContain('<!-- kinnest:fonts -->');
    expect(template).toContain('<!-- kinnest:logo -->');
  });
});
