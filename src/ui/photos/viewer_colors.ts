// The viewer is black with white controls in both themes, so nothing competes with the picture.
export const viewerColors = { background: '#000000', content: '#FFFFFF' } as const;
