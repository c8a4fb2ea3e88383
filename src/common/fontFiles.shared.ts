// What each platform's font files give: the file of each weight a family has.
export type Weight = '300' | '400' | '500' | '600' | '700' | '800';

export type FaceFiles = Partial<Record<Weight, number>>;
