/*
 * Checks the toolbar button's colours, click, size, ref, disabled look and right-to-left flip by
 * rendering it in jsdom under the app's own providers. Colours and the icon transform are read
 * from inline styles, the size from computed style. The theme and language come from those
 * providers, so a change to the primary colour breaks expectations here too.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { renderApp } from '@/testing/renderHarness';

import { materialIcon } from './icons';
import { ToolbarIconButton } from './ToolbarIconButton';

// `getByRole` throws on two matches, so a "Replay" button left over from an earlier test would
// fail the next one.
afterEach(cleanup);

/**
 * This entry is marked mirrored in the icon table and `replay` is not, so only this one can show
 * the flip.
 */
const backspace = materialIcon(0xeeb5);
const replay = materialIcon(0xe523);

describe('ToolbarIconButton', () => {
  it.each([
    ['the given colour', '#FF6B6B', 'rgb(255, 107, 107)', 'rgba(255, 107, 107, 0.3)'],
    // The theme's text teal, 6:1 on the panel, not the brand's light teal.
    ['the theme primary', undefined, 'rgb(0, 105, 95)', 'rgba(0, 105, 95, 0.3)'],
  ])('runs its action, drawn in %s', (_, color, iconColor, borderColor) => {
    const onPress = vi.fn();
    renderApp(<ToolbarIconButton icon={replay} onPress={onPress} color={color} label="Replay" />);
    const button = screen.getByRole('button', { name: 'Replay' });
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button.style.color).toBe(iconColor);
    expect(button.style.borderColor).toBe(borderColor);
    expect(button.querySelector('svg')?.style.fontSize).toBe('18px');
  });

  // Two 48 px buttons need 96 px in a 60 px row. jsdom computes no layout, so this reads the
  // declared styles; `flex: none` comes back as `0 0 auto`.
  it('is a 48 px square that keeps its size in a crowded row and takes a ref', () => {
    let element: HTMLButtonElement | null = null;
    renderApp(
      <div style={{ display: 'flex', width: 60 }}>
        <ToolbarIconButton icon={replay} label="Replay" ref={(node) => void (element = node)} />
        <ToolbarIconButton icon={backspace} label="Backspace" />
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Replay' });
    expect(element).toBe(button);
    const style = getComputedStyle(button);
    expect({ width: style.width, height: style.height, flex: style.flex }).toEqual({
      width: '48px',
      height: '48px',
      flex: '0 0 auto',
    });
  });

  // A colour is passed on purpose: the disabled grey, #BDBDBD or 189 per channel, must win over
  // it.
  it('without an action is disabled and grey', () => {
    renderApp(<ToolbarIconButton icon={replay} color="#FF6B6B" label="Replay" />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Replay' });
    expect(button.disabled).toBe(true);
    expect(button.style.color).toBe('rgb(189, 189, 189)');
    expect(button.style.borderColor).toBe('rgb(224, 224, 224)');
  });

  // An unflipped icon gets an undefined transform, which reads back as an empty string.
  it.each([
    ['ar', 'scaleX(-1)'],
    ['ku', 'scaleX(-1)'],
    ['en', ''],
  ])('flips the backspace icon in %s: %j', (language, transform) => {
    renderApp(<ToolbarIconButton icon={backspace} onPress={() => {}} label="Backspace" />, {
      language,
    });
    expect(screen.getByTestId('BackspaceOutlinedIcon').style.transform).toBe(transform);
  });
});
