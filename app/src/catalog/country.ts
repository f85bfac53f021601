/**
 * Countries of origin of a dish: alpha-2 code (what the service stores),
 * alpha-3 code and the name shown, in ascending order of the name. Names are
 * English short names without accents, except Italy's, shown and sorted as
 * "Italia". Kosovo (XK XKX) and the Netherlands Antilles (AN ANT) lie outside
 * the standard; AX, BQ, BV, GF, GP, GS, HM, MQ, NF, TF and UM have no row.
 */

export interface Country {
  readonly name: string;
  readonly iso2: string;
  readonly iso3: string;
}

// Each row packed as alpha-2, alpha-3 and name, rows separated by "|": a compact form for the bundle.
const PACKED =
  'AFAFGAfghanistan|ALALBAlbania|DZDZAAlgeria|ASASMAmerican Samoa|ADANDAndorra|AOAGOAngola|' +
  'AIAIAAnguilla|AQATAAntarctica|AGATGAntigua and Barbuda|ARARGArgentina|AMARMArmenia|' +
  'AWABWAruba|AUAUSAustralia|ATAUTAustria|AZAZEAzerbaijan|BSBHSBahamas|BHBHRBahrain|' +
  'BDBGDBangladesh|BBBRBBarbados|BYBLRBelarus|BEBELBelgium|BZBLZBelize|BJBENBenin|' +
  'BMBMUBermuda|BTBTNBhutan|BOBOLBolivia|BABIHBosnia and Herzegovina|BWBWABotswana|' +
  'BRBRABrazil|IOIOTBritish Indian Ocean Territory|VGVGBBritish Virgin Islands|BNBRNBrunei|' +
  'BGBGRBulgaria|BFBFABurkina Faso|BIBDIBurundi|KHKHMCambodia|CMCMRCameroon|CACANCanada|' +
  'CVCPVCape Verde|KYCYMCayman Islands|CFCAFCentral African Republic|TDTCDChad|CLCHLChile|' +
  'CNCHNChina|CXCXRChristmas Island|CCCCKCocos Islands|COCOLColombia|KMCOMComoros|' +
  'CKCOKCook Islands|CRCRICosta Rica|HRHRVCroatia|CUCUBCuba|CWCUWCuracao|CYCYPCyprus|' +
  'CZCZECzech Republic|CDCODDemocratic Republic of the Congo|DKDNKDenmark|DJDJIDjibouti|' +
  'DMDMADominica|DODOMDominican Republic|TLTLSEast Timor|ECECUEcuador|EGEGYEgypt|' +
  'SVSLVEl Salvador|GQGNQEquatorial Guinea|ERERIEritrea|EEESTEstonia|ETETHEthiopia|' +
  'FKFLKFalkland Islands|FOFROFaroe Islands|FJFJIFiji|FIFINFinland|FRFRAFrance|' +
  'PFPYFFrench Polynesia|GAGABGabon|GMGMBGambia|GEGEOGeorgia|DEDEUGermany|GHGHAGhana|' +
  'GIGIBGibraltar|GRGRCGreece|GLGRLGreenland|GDGRDGrenada|GUGUMGuam|GTGTMGuatemala|' +
  'GGGGYGuernsey|GNGINGuinea|GWGNBGuinea-Bissau|GYGUYGuyana|HTHTIHaiti|HNHNDHonduras|' +
  'HKHKGHong Kong|HUHUNHungary|ISISLIceland|ININDIndia|IDIDNIndonesia|IRIRNIran|IQIRQIraq|' +
  'IEIRLIreland|IMIMNIsle of Man|ILISRIsrael|ITITAItalia|CICIVIvory Coast|JMJAMJamaica|' +
  'JPJPNJapan|JEJEYJersey|JOJORJordan|KZKAZKazakhstan|KEKENKenya|KIKIRKiribati|XKXKXKosovo|' +
  'KWKWTKuwait|KGKGZKyrgyzstan|LALAOLaos|LVLVALatvia|LBLBNLebanon|LSLSOLesotho|' +
  'LRLBRLiberia|LYLBYLibya|LILIELiechtenstein|LTLTULithuania|LULUXLuxembourg|MOMACMacao|' +
  'MKMKDMacedonia|MGMDGMadagascar|MWMWIMalawi|MYMYSMalaysia|MVMDVMaldives|MLMLIMali|' +
  'MTMLTMalta|MHMHLMarshall Islands|MRMRTMauritania|MUMUSMauritius|YTMYTMayotte|' +
  'MXMEXMexico|FMFSMMicronesia|MDMDAMoldova|MCMCOMonaco|MNMNGMongolia|MEMNEMontenegro|' +
  'MSMSRMontserrat|MAMARMorocco|MZMOZMozambique|MMMMRMyanmar|NANAMNamibia|NRNRUNauru|' +
  'NPNPLNepal|NLNLDNetherlands|ANANTNetherlands Antilles|NCNCLNew Caledonia|' +
  'NZNZLNew Zealand|NINICNicaragua|NENERNiger|NGNGANigeria|NUNIUNiue|KPPRKNorth Korea|' +
  'MPMNPNorthern Mariana Islands|NONORNorway|OMOMNOman|PKPAKPakistan|PWPLWPalau|' +
  'PSPSEPalestine|PAPANPanama|PGPNGPapua New Guinea|PYPRYParaguay|PEPERPeru|' +
  'PHPHLPhilippines|PNPCNPitcairn|PLPOLPoland|PTPRTPortugal|PRPRIPuerto Rico|QAQATQatar|' +
  'CGCOGRepublic of the Congo|REREUReunion|ROROURomania|RURUSRussia|RWRWARwanda|' +
  'BLBLMSaint Barthelemy|SHSHNSaint Helena|KNKNASaint Kitts and Nevis|LCLCASaint Lucia|' +
  'MFMAFSaint Martin|PMSPMSaint Pierre and Miquelon|VCVCTSaint Vincent and the Grenadines|' +
  'WSWSMSamoa|SMSMRSan Marino|STSTPSao Tome and Principe|SASAUSaudi Arabia|SNSENSenegal|' +
  'RSSRBSerbia|SCSYCSeychelles|SLSLESierra Leone|SGSGPSingapore|SXSXMSint Maarten|' +
  'SKSVKSlovakia|SISVNSlovenia|SBSLBSolomon Islands|SOSOMSomalia|ZAZAFSouth Africa|' +
  'KRKORSouth Korea|SSSSDSouth Sudan|ESESPSpain|LKLKASri Lanka|SDSDNSudan|SRSURSuriname|' +
  'SJSJMSvalbard and Jan Mayen|SZSWZSwaziland|SESWESweden|CHCHESwitzerland|SYSYRSyria|' +
  'TWTWNTaiwan|TJTJKTajikistan|TZTZATanzania|THTHAThailand|TGTGOTogo|TKTKLTokelau|' +
  'TOTONTonga|TTTTOTrinidad and Tobago|TNTUNTunisia|TRTURTurkey|TMTKMTurkmenistan|' +
  'TCTCATurks and Caicos Islands|TVTUVTuvalu|VIVIRU.S. Virgin Islands|UGUGAUganda|' +
  'UAUKRUkraine|AEAREUnited Arab Emirates|GBGBRUnited Kingdom|USUSAUnited States|' +
  'UYURYUruguay|UZUZBUzbekistan|VUVUTVanuatu|VAVATVatican|VEVENVenezuela|VNVNMVietnam|' +
  'WFWLFWallis and Futuna|EHESHWestern Sahara|YEYEMYemen|ZMZMBZambia|ZWZWEZimbabwe';

export const countries: readonly Country[] = PACKED.split('|').map((row) => ({
  iso2: row.slice(0, 2),
  iso3: row.slice(2, 5),
  name: row.slice(5),
}));

export function getall(): readonly Country[] {
  return countries;
}

export function buildselectoptions(value: string, select: HTMLSelectElement): void {
  select.replaceChildren();
  for (const row of countries) {
    const option = select.ownerDocument.createElement('option');
    option.value = row.iso2;
    option.textContent = row.name;
    select.append(option);
    if (row.iso2 === value) option.selected = true;
  }
}

export function getnamebyiso2(code: string): string | false {
  return countries.find((row) => row.iso2 === code)?.name ?? false;
}

export function getnamebyiso3(code: string): string | false {
  return countries.find((row) => row.iso3 === code)?.name ?? false;
}
