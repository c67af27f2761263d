/*
 * Checks which of three looks the welcome background takes: the drawn picture without an address,
 * the photo with one, and neither once the photo has failed. It also compares the committed shape
 * data with what the drawing script returns now.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import { WelcomePhoto } from './WelcomePhoto';
import { SHAPES, SKY, SKY_STOPS } from './welcomePicture.generated';

const { drawWelcomePicture } = require('../../scripts/welcome-picture.js');

/**
 * The picture is hidden from accessibility, and queries skip hidden elements by default; without
 * this option the checks that it is absent would pass even while it was drawn.
 */
const HIDDEN = { includeHiddenElements: true };

const renderPhoto = (url: string | undefined) => renderWithProviders(<WelcomePhoto url={url} />);

test('the committed picture is what the script draws (run scripts/generate-welcome-picture.mjs)', () => {
  expect({ sky: SKY, skyStops: SKY_STOPS, shapes: SHAPES }).toEqual(drawWelcomePicture());
});

test('without a photo address the screens draw our own picture, and no photo', async () => {
  await renderPhoto(undefined);
  expect(screen.getByTestId('welcomePicture', HIDDEN)).toBeOnTheScreen();
  expect(screen.queryByTestId('welcomePhoto')).not.toBeOnTheScreen();
});

test('a photo address wins; a photo that fails to load leaves a plain background', async () => {
  await renderPhoto('https://photos.example/welcome.jpg');
  const photo = screen.getByTestId('welcomePhoto');
  expect(photo.props.source).toEqual({ uri: 'https://photos.example/welcome.jpg' });
  expect(screen.queryByTestId('welcomePicture', HIDDEN)).not.toBeOnTheScreen();
  // The address is still set after the failure, so the component draws nothing in the frame rather
  // than turning to the picture.
  await fireEvent(photo, 'error');
  expect(screen.queryByTestId('welcomePhoto')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('welcomePicture', HIDDEN)).not.toBeOnTheScreen();
});
