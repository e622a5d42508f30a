/*
 * Checks the profile card's badge text and colour for known and unknown roles, and the initial
 * drawn for accented, padded, blank and Arabic names.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import type { User } from '@/model';
import { renderApp } from '@/testing/renderHarness';

import { initialOf, ProfileCard } from './ProfileCard';

afterEach(cleanup);

/**
 * Only the name and the role vary between cases; the e-mail is the one the badge test looks up.
 */
const user = (name: string, role: string): User => ({
  id: 'u1',
  email: 'someone@example.com',
  name,
  role,
  status: 'active',
});

describe('ProfileCard', () => {
  it.each([
    ['admin', 'ADMIN', 'rgb(244, 67, 54)'],
    ['teacher', 'TEACHER', 'rgb(33, 150, 243)'],
    ['user', 'USER', 'rgb(76, 175, 80)'],
    // Any other role is an ordinary user's green; "Admin" is not an administrator.
    ['Admin', 'ADMIN', 'rgb(76, 175, 80)'],
    ['helper', 'HELPER', 'rgb(76, 175, 80)'],
  ])('shows the role %s as a %s badge in %s', (role, text, color) => {
    renderApp(<ProfileCard user={user('Rania', role)} />);
    const badge = screen.getByTestId('role-badge');
    expect(badge.textContent).toBe(text);
    // The computed style is compared in rgb() form, which is why the table does not list hex
    // colours.
    expect(getComputedStyle(badge).color).toBe(color);
    expect(screen.getByText('someone@example.com')).toBeTruthy();
  });

  it.each([
    ['Rania', 'R'],
    ['émile', 'É'],
    ['  sara', 'S'],
    ['', 'U'],
    ['   ', 'U'],
    ['ريم', 'ر'],
  ])('draws the initial of %j as %j', (name, initial) => {
    // Three spaces trim to nothing, so they give the same "U" as an empty name.
    expect(initialOf(name)).toBe(initial);
  });
});
