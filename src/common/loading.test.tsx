/*
 * Walks the loading mask through show, a second show, dismiss and a second dismiss in one test,
 * reading the page right after the calls because the mask has to change before they return.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Loading } from './loading';
import css from './loading.module.css';

describe('Loading', () => {
  it('shows one mask with its text, replaces it on a second show and goes on dismiss', () => {
    expect(Loading.isShow).toBe(false);
    Loading.show();
    Loading.show('上传中...');
    expect(Loading.isShow).toBe(true);
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByText('上传中...')).toBeInTheDocument();
    // the stylesheet's mask (the gallery's browser test checks its look)
    expect(screen.getByRole('progressbar')).toHaveClass(css.mask!);
    Loading.dismiss();
    // With no mask left, this call has to change nothing.
    Loading.dismiss();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(Loading.isShow).toBe(false);
  });
});
