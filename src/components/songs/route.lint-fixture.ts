// Breaks the layers on purpose: an area reaching a route file.
import ChoirRoute from '../../app/(tabs)/choir';

export const reached = ChoirRoute;
