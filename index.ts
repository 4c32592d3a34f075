// The app's entry. The first screen waits for the type faces and for the restore of the cache's
// stored copy: both are asked for here, before the router loads the root layout and its routes.
import '@/design/fonts';
import 'expo-router/entry';

import { persister } from '@/core/persisted-copy';

persister.readAhead();
