// The viewer is black with white controls in both themes, so nothing competes with the picture.
export const viewerColors = {
  background: '#000000',
  content: '#FFFFFF',
  // The step buttons lie over the picture, which may be white.
  stepBackground: 'rgba(0, 0, 0, 0.5)',
} as const;
