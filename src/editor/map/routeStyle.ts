// How the planned route looks on the map.

export const ROUTE_COLOUR = '#E76F51';
export const START_FILL = '#264653';
export const LIGHT = '#ffffff';
export const ROUTE_WEIGHT = 2.5;
export const DOT_RADIUS = 3.5;
export const DOT_RING = 1.5;
export const START_RADIUS = 7;
export const START_RING = 3;
