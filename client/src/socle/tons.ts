/** The six badge tones; each status table entry and each `Pastille` names one. */
export type Ton = 'gris' | 'bleu' | 'turquoise' | 'rouge' | 'ambre' | 'nuit';
