/*
 * Renders the page through real route matching: /x fits no route, so +not-found is shown. Pressing
 * the button must change both the path and the visible page, which proves the navigation rather
 * than just the press.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderRoutesWithProviders } from '@/test/render_with_providers';
import { NotFoundPage } from '@/ui/not_found/not_found_page';

describe('NotFoundPage', () => {
  it('tells the location does not exist and leads back to the home page', () => {
    const view = renderRoutesWithProviders(
      { index: () => <Text>hjem</Text>, '+not-found': NotFoundPage },
      '/x',
    );
    expect(screen.getByText('Denne siden finnes ikke.')).toBeTruthy();
    fireEvent.press(screen.getByText('Til forsiden'));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('hjem')).toBeTruthy();
  });
});
