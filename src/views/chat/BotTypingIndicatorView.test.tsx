/*
 * Checks that the typing band and the avatar follow the conversation both at mount and afterwards.
 * State is changed by setting fields on the fake conversation and then calling `announce` inside
 * `act`; setting a field alone notifies no subscriber, so a mounted view would keep its old
 * output.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { AvatarImageView } from '@/views/chat/AvatarImageView';
import { BotTypingIndicatorView } from '@/views/chat/BotTypingIndicatorView';
import { fakeChatViewServices } from '@/testing/appServicesForTests';
import { renderWithServices } from '@/testing/renderWithServices';
import { imageSource } from '@/views/common/imageAssets';

describe('BotTypingIndicatorView', () => {
  it('takes no room until the bot types, and goes again when it stops', () => {
    const { services } = renderWithServices(<BotTypingIndicatorView />);
    expect(screen.toJSON()).toBeNull();

    // The field is set before the announcement because the view re-reads `isBotTyping` when it is
    // notified; the other way round it would read the old value.
    act(() => {
      services.conversation.isBotTyping = true;
      services.conversation.announce();
    });
    expect(screen.getByText('typing...')).toBeOnTheScreen();
    expect(screen.getByTestId('chat.avatar')).toBeOnTheScreen();
    expect(screen.getByLabelText('Liora is typing')).toBeOnTheScreen();

    act(() => {
      services.conversation.isBotTyping = false;
      services.conversation.announce();
    });
    expect(screen.queryByText('typing...')).toBeNull();
  });
});

describe('AvatarImageView', () => {
  it('shows the chosen look and follows a new choice at once', () => {
    const { services } = renderWithServices(<AvatarImageView />);
    // A function rather than a stored element, so the second check looks at the tree as it is
    // after the update.
    const avatar = () => screen.getByRole('image', { name: 'Liora' });
    expect(avatar().props.source).toBe(imageSource('assets/images/avatar_liora1.png'));

    act(() => {
      services.conversation.avatarPath = 'assets/images/avatar_liora3.png';
      services.conversation.announce();
    });
    expect(avatar().props.source).toBe(imageSource('assets/images/avatar_liora3.png'));
  });

  it('falls back to the first look for a stored path this build does not carry', () => {
    // The path is set before the first render, so this case needs no announcement.
    const services = fakeChatViewServices();
    services.conversation.avatarPath = 'assets/images/avatar_retired.png';
    renderWithServices(<AvatarImageView />, services);
    expect(screen.getByRole('image', { name: 'Liora' }).props.source).toBe(imageSource('assets/images/avatar_liora1.png'));
  });
});
