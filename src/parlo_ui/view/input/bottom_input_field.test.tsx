import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImClient } from '../../../platform/im/client';
import type { ChatViewModel } from '../../view_model/chat_view_model';
import { BottomInputField } from './bottom_input_field';

/** What the bar reads of a one-to-one chat's model; the typing notifications it is asked to send. */
function p2pModel() {
  const sent: boolean[] = [];
  const sendTextMessage = vi.fn(() => Promise.resolve());
  const model = {
    sessionType: 'p2p',
    teamInfo: null,
    version: 0,
    replyMessage: null,
    reeditMessage: null,
    subscribe: () => () => undefined,
    sendInputNotification: (typing: boolean) => sent.push(typing),
    sendTextMessage,
    setReplyMessage: vi.fn(),
    setReeditMessage: vi.fn(),
  };
  return { model: model as unknown as ChatViewModel, sent, sendTextMessage };
}

const client = { account: () => 'me', cachedTeamMembers: () => [] } as unknown as ImClient;
const list = { scrollToBottom: () => undefined };

function typeInto(field: HTMLInputElement, text: string): void {
  field.value = text;
  fireEvent.input(field);
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the typing notification of the input bar', () => {
  it.each([
    { how: 'after the frame that shows the change', frames: true },
    { how: 'after a short wait where no frame is painted (a hidden page)', frames: false },
  ])('leaves for every change, in order, $how', ({ frames }) => {
    vi.useFakeTimers();
    if (!frames) vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const { model, sent, sendTextMessage } = p2pModel();
    render(<BottomInputField hint="发送给 他" model={model} client={client} list={list} />);
    const field = screen.getByTestId<HTMLInputElement>('chat-input');

    typeInto(field, '在');
    typeInto(field, '在的');
    // the key's own work is done: nothing has left yet
    expect(sent).toEqual([]);
    fireEvent.keyDown(field, { key: 'Enter' });
    act(() => {
      if (frames) vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(frames ? 1 : 100);
    });
    // the send emptied the field: the peer hears that the user stopped, after he heard him type
    expect(sent).toEqual([true, true, false]);
    expect(sendTextMessage).toHaveBeenCalledWith('在的', null, null, null);
  });
});
