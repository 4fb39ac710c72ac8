/*
 * Renders the light spinner and antd-mobile's own with the same props and requires equal element
 * trees. Both go through one recursive reducer that leaves out the animated parts, so a difference
 * in tag, nesting or any other attribute fails the case.
 */
import { render } from '@testing-library/react';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { describe, expect, it } from 'vitest';
import { SpinLight, type SpinLightProps } from './spin_light';

// the element tree with its attributes, but for what each draws with its own animation
function shape(el: Element): unknown {
  // Only `--percent` is cut out of a style, so its other declarations still count: `--percent: 80;
  // --size: 28px` is compared as `--size: 28px`. A circle loses its whole class, since the light
  // one adds a class from its own style module.
  const attrs = Object.fromEntries(
    [...el.attributes]
      .filter((a) => !(a.name === 'class' && el.tagName === 'circle'))
      .map((a) => [
        a.name,
        a.name === 'style' ? a.value.replace(/--percent:[^;]*;?\s*/, '').trim() : a.value,
      ]),
  );
  return { tag: el.tagName, attrs, children: [...el.children].map(shape) };
}

describe('SpinLight', () => {
  it.each<[string, SpinLightProps]>([
    ['plain', {}],
    ['white, sized', { color: 'white', style: { '--size': '28px' } }],
    ['a colour of its own, labelled', { color: '#000', style: { '--size': '18px' }, 'aria-label': '搜索中' }],
    ['a class of its own', { color: 'primary', className: 'extra' }],
  ])('draws what antd-mobile draws: %s', (_name, props) => {
    const light = render(<SpinLight {...props} />).container.firstElementChild!;
    const full = render(<SpinLoading {...props} />).container.firstElementChild!;
    expect(shape(light)).toEqual(shape(full));
    // the dash starts where the spring starts
    expect(light.querySelector('circle')?.getAttribute('stroke-dashoffset')).toBe('80');
  });
});
