import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { request } from '../../core/api';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { getPostState } from '../postCache';
import { DetailWarmup } from './DetailWarmup';

jest.mock('../../core/api', () => ({ request: jest.fn() }));

describe('the post detail warm-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws every piece of a post and its attachments unseen, asks the server nothing, writes no post state and then goes', async () => {
    const onDone = jest.fn();
    // Where the app draws it: inside the overlays and the navigation container, outside any navigator.
    await renderWithProviders(<DetailWarmup onDone={onDone} />, { overlays: true, navigation: true });
    // The detail's pieces are all drawn: the bar's buttons, both body kinds and a comment row.
    expect(screen.getAllByTestId('post-body', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByTestId('post-menu-button', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('comment-row-warmup', { includeHiddenElements: true })).toBeTruthy();
    // And the attachments posts carry: a poll with its bars and a card.
    expect(screen.getByTestId('poll-bar-2', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('media-card', { includeHiddenElements: true })).toBeTruthy();
    // Hidden from assistive technology.
    expect(screen.queryByTestId('post-menu-button')).toBeNull();

    expect(onDone).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();
    expect(getPostState('')).toBeUndefined();
  });
});
