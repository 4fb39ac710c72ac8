import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { firstScreenShown } from '../common/idle';
import { SlideAction } from './slide_action';

describe('SlideAction', () => {
  it('takes the slide once the first screen stands, and a strip scrolled before stays where it was', async () => {
    const { container } = render(
      <SlideAction rightActions={[{ key: 'x', text: '移除' }]}>
        <div data-testid="strip">cards</div>
      </SlideAction>,
    );
    expect(container.querySelector('.adm-swipe-action')).toBeNull();
    screen.getByTestId('strip').scrollLeft = 40;
    firstScreenShown();
    await waitFor(() => expect(container.querySelector('.adm-swipe-action')).not.toBeNull(), {
      timeout: 3000,
    });
    // the content was built again inside the slide
    expect(screen.getByTestId('strip').scrollLeft).toBe(40);
    expect(screen.getByText('移除')).toBeTruthy();
  });
});
