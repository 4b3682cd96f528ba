// The fixed parameters of server speech: the same for every phrase, and part of
// every cache key.

export const VOLCANO_ENGINE = 'volcanoApi';
export const VOLCANO_VOICE_TYPE = 'zh_female_sajiaoxuemei_uranus_bigtts';
export const VOLCANO_SPEED_RATIO = 0.9;
