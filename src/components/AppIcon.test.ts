/*
 * Tests which image and size class the icon component picks, and checks its two path tables
 * against each other and against the image files on disk.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AppIcon from './AppIcon.vue';
import { appIconActivePaths, appIconPaths } from './appIcons';

function iconSource(props: { name: string; active?: boolean; size?: string }) {
  return mount(AppIcon, { props: props as { name: string } }).find('img');
}

describe('AppIcon image', () => {
  // An active icon without an active image keeps its normal one, and an unknown name falls back to
  // home. 'toString' is inherited by every plain object, so a bare property lookup would find a
  // function instead of falling back.
  it.each([
    [{ name: 'home', active: true }, '/static/app-icons/home-active.png'],
    [{ name: 'message' }, '/static/app-icons/message.png'],
    [{ name: 'calendar', active: true }, '/static/app-icons/calendar.png'],
    [{ name: 'settings', active: true }, '/static/app-icons/settings.png'],
    [{ name: 'rocket', active: true }, '/static/app-icons/home.png'],
    [{ name: 'toString' }, '/static/app-icons/home.png'],
  ])('shows %o as %s', (props, source) => {
    expect(iconSource(props).attributes('src')).toBe(source);
  });

  it.each([
    [{ name: 'user', size: 'lg' }, 'app-icon--lg'],
    [{ name: 'user' }, 'app-icon--md'],
    [{ name: 'user', size: 'xl' }, 'app-icon--md'],
  ])('sizes %o with %s', (props, className) => {
    expect(iconSource(props).classes()).toContain(className);
  });
});

describe('icon tables', () => {
  it('gives every active image a normal twin and leaves calendar, review and settings without one', () => {
    for (const name of Object.keys(appIconActivePaths)) expect(appIconPaths).toHaveProperty(name);
    expect(Object.keys(appIconPaths)).toHaveLength(15);
    // These three are the rest of 15 names, so 12 have an active image.
    expect(Object.keys(appIconPaths).filter((name) => !(name in appIconActivePaths))).toEqual([
      'calendar',
      'review',
      'settings',
    ]);
  });

  it('names only images that exist', () => {
    // One level above this folder is src; join treats the leading slash of an image path as an
    // ordinary separator, giving src/static/app-icons.
    const source = join(dirname(fileURLToPath(import.meta.url)), '..');
    for (const image of [...Object.values(appIconPaths), ...Object.values(appIconActivePaths)])
      expect(existsSync(join(source, image)), image).toBe(true);
  });
});
