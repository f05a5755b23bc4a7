// The colours that carry a meaning in badges and figures.

import type { Colour } from '../core/definition.ts';

export const GREEN: Colour = '#4CAF50';
export const ORANGE: Colour = '#FF9800';
export const RED: Colour = '#F44336';
export const BLUE: Colour = '#2196F3';
export const GREY: Colour = '#9E9E9E';
