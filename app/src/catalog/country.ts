/**
 * Countries of origin of a dish: alpha-2 code (what the service stores),
 * alpha-3 code and the name shown, the platform's Italian name for the
 * alpha-2 code (`Intl.DisplayNames`), in Italian alphabetical order. Kosovo
 * (XK XKX) and the Netherlands Antilles (AN ANT) lie outside the standard; AX,
 * BQ, BV, GF, GP, GS, HM, MQ, NF, TF and UM have no row.
 */

export interface Country {
  readonly name: string;
  readonly iso2: string;
  readonly iso3: string;
}

// Each row packed as its alpha-2 and alpha-3 codes, five letters a row: a compact form for the bundle.
const PACKED =
  'AFAFGALALBDZDZAASASMADANDAOAGOAIAIAAQATAAGATGARARGAMARMAWABWAUAUSATAUT' +
  'AZAZEBSBHSBHBHRBDBGDBBBRBBYBLRBEBELBZBLZBJBENBMBMUBTBTNBOBOLBABIHBWBWA' +
  'BRBRAIOIOTVGVGBBNBRNBGBGRBFBFABIBDIKHKHMCMCMRCACANCVCPVKYCYMCFCAFTDTCD' +
  'CLCHLCNCHNCXCXRCCCCKCOCOLKMCOMCKCOKCRCRIHRHRVCUCUBCWCUWCYCYPCZCZECDCOD' +
  'DKDNKDJDJIDMDMADODOMTLTLSECECUEGEGYSVSLVGQGNQERERIEEESTETETHFKFLKFOFRO' +
  'FJFJIFIFINFRFRAPFPYFGAGABGMGMBGEGEODEDEUGHGHAGIGIBGRGRCGLGRLGDGRDGUGUM' +
  'GTGTMGGGGYGNGINGWGNBGYGUYHTHTIHNHNDHKHKGHUHUNISISLININDIDIDNIRIRNIQIRQ' +
  'IEIRLIMIMNILISRITITACICIVJMJAMJPJPNJEJEYJOJORKZKAZKEKENKIKIRXKXKXKWKWT' +
  'KGKGZLALAOLVLVALBLBNLSLSOLRLBRLYLBYLILIELTLTULULUXMOMACMKMKDMGMDGMWMWI' +
  'MYMYSMVMDVMLMLIMTMLTMHMHLMRMRTMUMUSYTMYTMXMEXFMFSMMDMDAMCMCOMNMNGMEMNE' +
  'MSMSRMAMARMZMOZMMMMRNANAMNRNRUNPNPLNLNLDANANTNCNCLNZNZLNINICNENERNGNGA' +
  'NUNIUKPPRKMPMNPNONOROMOMNPKPAKPWPLWPSPSEPAPANPGPNGPYPRYPEPERPHPHLPNPCN' +
  'PLPOLPTPRTPRPRIQAQATCGCOGREREUROROURURUSRWRWABLBLMSHSHNKNKNALCLCAMFMAF' +
  'PMSPMVCVCTWSWSMSMSMRSTSTPSASAUSNSENRSSRBSCSYCSLSLESGSGPSXSXMSKSVKSISVN' +
  'SBSLBSOSOMZAZAFKRKORSSSSDESESPLKLKASDSDNSRSURSJSJMSZSWZSESWECHCHESYSYR' +
  'TWTWNTJTJKTZTZATHTHATGTGOTKTKLTOTONTTTTOTNTUNTRTURTMTKMTCTCATVTUVVIVIR' +
  'UGUGAUAUKRAEAREGBGBRUSUSAUYURYUZUZBVUVUTVAVATVEVENVNVNMWFWLFEHESHYEYEM' +
  'ZMZMBZWZWE';

/**
 * Names the platform lacks or gives wrong: the withdrawn code AN reads as its
 * successor Curaçao, which has a row of its own.
 */
const NAMES_OF_OUR_OWN: Readonly<Record<string, string>> = { AN: 'Antille Olandesi' };

let sorted: readonly Country[] | undefined;

/** Built on first use, so the names and their order cost nothing until the editor opens. */
function rows(): readonly Country[] {
  if (sorted) return sorted;
  const names = new Intl.DisplayNames(['it'], { type: 'region', fallback: 'code' });
  const list: Country[] = [];
  for (let at = 0; at < PACKED.length; at += 5) {
    const iso2 = PACKED.slice(at, at + 2);
    list.push({
      iso2,
      iso3: PACKED.slice(at + 2, at + 5),
      name: NAMES_OF_OUR_OWN[iso2] ?? names.of(iso2) ?? iso2,
    });
  }
  const italian = new Intl.Collator('it');
  sorted = list.sort((a, b) => italian.compare(a.name, b.name));
  return sorted;
}

export function getall(): readonly Country[] {
  return rows();
}

export function buildselectoptions(value: string, select: HTMLSelectElement): void {
  select.replaceChildren();
  for (const row of rows()) {
    const option = select.ownerDocument.createElement('option');
    option.value = row.iso2;
    option.textContent = row.name;
    select.append(option);
    if (row.iso2 === value) option.selected = true;
  }
}

export function getnamebyiso2(code: string): string | false {
  return rows().find((row) => row.iso2 === code)?.name ?? false;
}

export function getnamebyiso3(code: string): string | false {
  return rows().find((row) => row.iso3 === code)?.name ?? false;
}
