import { Geist_400Regular } from '@expo-google-fonts/geist/400Regular';
import { Geist_500Medium } from '@expo-google-fonts/geist/500Medium';
import { Geist_600SemiBold } from '@expo-google-fonts/geist/600SemiBold';
import { Geist_700Bold } from '@expo-google-fonts/geist/700Bold';

/** The four faces of the app's font, each imported from its own path so only these ship. */
export const appFonts = { Geist_400Regular, Geist_500Medium, Geist_600SemiBold, Geist_700Bold };
