// The shell's one setting besides the server's address: the community forum of the about and privacy windows.
export const FORUM_URL: string = import.meta.env?.VITE_FORUM_URL ?? "https://forum.korvel.ru/";
