// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeLayer, LAYER_CHANGE_EVENT, modalLayer, openLayer } from './focus';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

function tab(shift = false): boolean {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

beforeEach(() => {
  document.body.innerHTML = `
    <div id="app-root">
      <main id="main"><button id="opener">open</button><div id="already" inert><button>x</button></div></main>
      <nav id="nav"><button id="nav-btn">nav</button></nav>
      <div id="player" role="dialog" aria-modal="true">
        <button id="p-close">close</button><button id="p-hidden" hidden>h</button><button id="p-sub">subs</button>
      </div>
      <div id="sheet" role="dialog" aria-modal="true"><button id="s-close">close</button><input id="s-range" type="range"></div>
      <div id="app-toast" role="status"><button id="undo">undo</button></div>
    </div>`;
});

// happy-dom lets inert elements take the focus; browsers do not, and the order of
// un-inerting and focusing matters there.
const nativeFocus = HTMLElement.prototype.focus;
beforeEach(() => {
  HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
    if (this.closest('[inert]')) return;
    nativeFocus.call(this, options);
  };
});
afterEach(() => {
  HTMLElement.prototype.focus = nativeFocus;
  // Whatever a case left open is closed, so the next one starts with none.
  for (const id of ['sheet', 'player']) closeLayer(byId(id));
});

describe('an open layer', () => {
  it('makes the rest of the page inert, but never the notice, and gives it all back on close', () => {
    byId('opener').focus();
    openLayer(byId('player'), byId('p-close'));
    expect(document.activeElement?.id).toBe('p-close');
    expect(['main', 'nav', 'sheet'].map((id) => byId(id).hasAttribute('inert'))).toEqual([true, true, true]);
    expect(byId('player').hasAttribute('inert')).toBe(false);
    expect(byId('app-toast').hasAttribute('inert')).toBe(false);

    closeLayer(byId('player'));
    expect(['main', 'nav', 'sheet'].map((id) => byId(id).hasAttribute('inert'))).toEqual([false, false, false]);
    // Inert set by someone else stays.
    expect(byId('already').hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.id).toBe('opener');
    expect(modalLayer()).toBeNull();
  });

  it('stacks: a layer over a layer makes the lower one inert, and closing it hands focus back inside the lower one', () => {
    byId('opener').focus();
    openLayer(byId('player'), byId('p-close'));
    byId('p-sub').focus();
    openLayer(byId('sheet'), byId('s-close'));
    expect(document.activeElement?.id).toBe('s-close');
    expect(byId('player').hasAttribute('inert')).toBe(true);
    expect(modalLayer()?.id).toBe('sheet');

    closeLayer(byId('sheet'));
    expect(byId('player').hasAttribute('inert')).toBe(false);
    expect(byId('main').hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.id).toBe('p-sub');

    closeLayer(byId('player'));
    expect(document.activeElement?.id).toBe('opener');
  });

  it.each([
    { name: 'Tab on the last control goes to the first', from: 'p-sub', shift: false, to: 'p-close', trapped: true },
    { name: 'Shift+Tab on the first goes to the last, skipping a hidden one', from: 'p-close', shift: true, to: 'p-sub', trapped: true },
    { name: 'Tab from outside the layer comes back into it', from: 'undo', shift: false, to: 'p-close', trapped: true },
    { name: 'Tab in the middle is left to the browser', from: 'p-close', shift: false, to: 'p-close', trapped: false },
  ])('$name', ({ from, shift, to, trapped }) => {
    byId('opener').focus();
    openLayer(byId('player'), byId('p-close'));
    byId(from).focus();
    expect(tab(shift)).toBe(trapped);
    expect(document.activeElement?.id).toBe(to);
  });

  it('stops trapping Tab once every layer is closed', () => {
    openLayer(byId('player'), byId('p-close'));
    closeLayer(byId('player'));
    byId('nav-btn').focus();
    expect(tab()).toBe(false);
  });

  it('tells the document once per opening and once per closing, not for a layer raised again', () => {
    let changes = 0;
    const count = () => changes++;
    document.addEventListener(LAYER_CHANGE_EVENT, count);
    openLayer(byId('player'), byId('p-close'));
    openLayer(byId('player'), byId('p-close'));
    closeLayer(byId('player'));
    closeLayer(byId('player'));
    document.removeEventListener(LAYER_CHANGE_EVENT, count);
    expect(changes).toBe(2);
  });

  it('gives the focus back to the opener when the closing layer had lost it to the page', () => {
    byId('p-sub').focus();
    openLayer(byId('sheet'), byId('s-close'));
    (document.activeElement as HTMLElement).blur();
    closeLayer(byId('sheet'));
    expect(document.activeElement?.id).toBe('p-sub');
  });
});
