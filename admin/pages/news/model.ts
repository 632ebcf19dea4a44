// A news item as the console lists it, and its picture as the phone gets it.
export interface NewsItem {
  id: number;
  title: string;
  date: string;
  content: string;
  hasImage: boolean;
  fileId: string | null;
  fileName: string;
}

/** The narrower of the two served widths, with a version so a changed picture is fetched again. */
export const pictureUrl = (id: number, version: number) =>
  `/news-img/${id}.png?size=100&v=${version}`;
