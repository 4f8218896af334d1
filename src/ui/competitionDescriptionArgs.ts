import type { Competition } from '../backend/records';

/** The nine texts the description screen shows of one competition; its language is not among them. */
export interface CompetitionDescriptionArgs {
  image: string;
  competitionName: string;
  startDate: string;
  endDate: string;
  description: string;
  firstPrize: string;
  secondPrize: string;
  thirdPrize: string;
  consolationPrize: string;
}

/** The description screen's arguments, copied from one competition record (the list and home's strip alike). */
export function competitionDescriptionArgs(c: Competition): CompetitionDescriptionArgs {
  return {
    image: c.image,
    competitionName: c.competition_name,
    startDate: c.start_date,
    endDate: c.end_date,
    description: c.discription,
    firstPrize: c.first_price,
    secondPrize: c.second_price,
    thirdPrize: c.third_price,
    consolationPrize: c.console,
  };
}
