/*
 * Sends made-up key events to small pieces of HTML and checks what `listenForKeys` makes of them:
 * a click on the element, a call of `escape`, or nothing. The events bubble from the target to the
 * window, where the listeners sit, so a handler on the body runs first and can take a key by
 * preventing its default.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { listenForKeys } from './keyboard';

const escape = vi.fn();
// Once for the whole file, as `listenForKeys` gives no way to take its listeners off. A second
// call would report each Escape twice.
beforeAll(() => listenForKeys(window, escape));
afterEach(() => {
  document.body.innerHTML = '';
  escape.mockClear();
});

/** A focused element of `html` with a click counter; keys are sent to it as the browser would. */
function focused(html: string) {
  document.body.innerHTML = html;
  const target = document.body.querySelector<HTMLElement>('[data-target]') ?? document.body;
  const clicks = vi.fn();
  target.addEventListener('click', clicks);
  const key = (type: 'keydown' | 'keyup', key: string, extra: KeyboardEventInit = {}) => {
    // It must bubble to reach the window, and be cancelable or `defaultPrevented` would stay false
    // whatever the listeners do.
    const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...extra });
    target.dispatchEvent(event);
    return event;
  };
  const press = (name: string) => [key('keydown', name), key('keyup', name)];
  return { clicks, key, press };
}

describe('keyboard presses', () => {
  it.each([
    ['a row with the role of a button', '<li role="button" tabindex="0" data-target>行</li>'],
    ['a product entry with the role of a link', '<li role="link" tabindex="0" data-target>商品</li>'],
    ['a category with the role of a tab', '<li role="tab" tabindex="0" data-target>分类</li>'],
    ['a choice with the role of a radio', '<div role="radio" tabindex="0" data-target>余额</div>'],
  ])('Enter and Space click %s once each', (_, html) => {
    const { clicks, press } = focused(html);
    const [down] = press('Enter');
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(down.defaultPrevented).toBe(true);
    // The click count rises on key up only; key down is prevented just to stop the scroll.
    const [spaceDown, spaceUp] = press(' ');
    expect(clicks).toHaveBeenCalledTimes(2);
    // Space does not scroll the page and clicks on key up, as a button does.
    expect([spaceDown.defaultPrevented, spaceUp.defaultPrevented]).toEqual([true, true]);
  });

  // The first three are caught by the `closest` test on native controls and links, even where the
  // element itself has a button's role. The last two fail on the role: none at all, or one that is
  // not pressed.
  it.each([
    ['a button, which the browser presses itself', '<button type="button" data-target>按钮</button>'],
    ['a field', '<input data-target />'],
    ['an element inside a link', '<a href="#x"><span role="button" data-target>内</span></a>'],
    ['an element without a role', '<div tabindex="0" data-target>块</div>'],
    ['a dialog', '<div role="dialog" tabindex="0" data-target>面板</div>'],
  ])('leaves %s alone', (_, html) => {
    const { clicks, press } = focused(html);
    press('Enter');
    press(' ');
    expect(clicks).not.toHaveBeenCalled();
  });

  it('leaves Enter and Space to a control that takes them itself', () => {
    const { clicks, press } = focused('<li role="button" tabindex="0" data-target>行</li>');
    const own = (e: KeyboardEvent) => {
      // Only key down is prevented. The key up of Space arrives untouched, so the listener has to
      // remember from key down that the control took it.
      if (e.type === 'keydown') e.preventDefault();
    };
    document.body.addEventListener('keydown', own);
    document.body.addEventListener('keyup', own);
    try {
      press('Enter');
      press(' ');
      expect(clicks).not.toHaveBeenCalled();
    } finally {
      document.body.removeEventListener('keydown', own);
      document.body.removeEventListener('keyup', own);
    }
    // With the handler gone a new Space clicks again: the mark of a taken key does not outlast its
    // key up.
    press(' ');
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('clicks once for a held Enter and not for Enter with a modifier or a key taken already', () => {
    const { clicks, key } = focused('<li role="button" tabindex="0" data-target>行</li>');
    key('keydown', 'Enter');
    // A repeat is still prevented but does not click; Ctrl makes the listener pass the key over,
    // and the last Enter arrives already prevented. Only the first one counts.
    key('keydown', 'Enter', { repeat: true });
    key('keydown', 'Enter', { ctrlKey: true });
    document.body.addEventListener('keydown', (e) => e.preventDefault(), { once: true });
    key('keydown', 'Enter');
    expect(clicks).toHaveBeenCalledTimes(1);
  });
});

describe('escape', () => {
  it('goes to the page, but not when a notice or the PIN entry took it', () => {
    const { key } = focused('<li role="button" tabindex="0" data-target>行</li>');
    key('keydown', 'Escape');
    expect(escape).toHaveBeenCalledTimes(1);
    document.body.addEventListener('keydown', (e) => e.preventDefault(), { once: true });
    key('keydown', 'Escape');
    expect(escape).toHaveBeenCalledTimes(1);
    // Nobody prevents this Escape. It is held back because its target lies inside `.van-dialog`,
    // which answers the key itself.
    const notice = focused('<div class="van-dialog" role="dialog" tabindex="0"><button data-target>取消</button></div>');
    notice.key('keydown', 'Escape');
    expect(escape).toHaveBeenCalledTimes(1);
  });
});
