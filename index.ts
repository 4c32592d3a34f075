// The app's entry. The first screen waits for the type faces, so they are asked for before the
// router builds its routes; then the router takes over.
import '@/design/fonts';
import 'expo-router/entry';
