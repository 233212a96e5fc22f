// The listings the sandbox quotes: real NSE companies (with the BSE listing of the larger ones) and the
// main indices. Prices are rough recent levels that the simulation wanders around; volumes are shares on
// an ordinary day. The price band is the exchange's daily limit in percent (20 where none is published).

export type Listing = {
  /**
   * The exchange code with ".NS" for an NSE share or ".BO" for its BSE twin. An index has a
   * leading "^" and no suffix. Symbols are compared as exact text, suffix included.
   */
  symbol: string;
  /**
   * Taken over unchanged by a BSE twin, so a name alone does not tell two listings of one company
   * apart.
   */
  name: string;
  /**
   * For a share this agrees with the symbol's suffix, as parseNse and build set both together. An
   * index carries no suffix, so this field is the only sign of its exchange.
   */
  exchange: "NSE" | "BSE";
  /**
   * The written-out sector, not the short code of the table; the entries of INDICES have "Index"
   * here, which is no key or value of SECTORS.
   */
  sector: string;
  /** Rupees; the level the price wanders around. */
  basePrice: number;
  /** Shares traded on an ordinary day. */
  dailyVolume: number;
  /** Daily price band in percent. */
  band: number;
  /**
   * Tells shares from indices without looking at the symbol. For an index, basePrice is the level
   * of the index and pathKey is its own symbol.
   */
  kind: "equity" | "index";
  /** Listings of one company share their price path; this is the NSE symbol of the company. */
  pathKey: string;
};

/**
 * Keys are the codes in the third column of the table below. A new code used there needs an entry
 * here too: parseNse falls back to the code itself, so a row with an unlisted "XY" would show "XY"
 * as its sector instead of failing.
 */
const SECTORS: Record<string, string> = {
  E: "Energy",
  IT: "Information Technology",
  F: "Financials",
  T: "Telecommunication",
  CS: "Consumer Staples",
  CD: "Consumer Discretionary",
  I: "Industrials",
  M: "Materials",
  H: "Health Care",
  U: "Utilities",
  RE: "Real Estate",
  MC: "Media & Entertainment",
};

// symbol | name | sector | price | thousand shares a day | band
const NSE = `
RELIANCE|Reliance Industries Ltd|E|2940|6200|20
TCS|Tata Consultancy Services Ltd|IT|3890|1900|20
HDFCBANK|HDFC Bank Ltd|F|1650|9800|20
ICICIBANK|ICICI Bank Ltd|F|1180|11500|20
BHARTIARTL|Bharti Airtel Ltd|T|1420|4300|20
SBIN|State Bank of India|F|810|14000|20
INFY|Infosys Ltd|IT|1560|5400|20
LICI|Life Insurance Corporation of India|F|920|900|20
HINDUNILVR|Hindustan Unilever Ltd|CS|2450|1400|20
ITC|ITC Ltd|CS|465|12600|20
LT|Larsen & Toubro Ltd|I|3600|1700|20
HCLTECH|HCL Technologies Ltd|IT|1640|2600|20
BAJFINANCE|Bajaj Finance Ltd|F|7100|1100|20
SUNPHARMA|Sun Pharmaceutical Industries Ltd|H|1740|2100|20
MARUTI|Maruti Suzuki India Ltd|CD|12100|420|20
M&M|Mahindra & Mahindra Ltd|CD|2900|2400|20
AXISBANK|Axis Bank Ltd|F|1150|6900|20
KOTAKBANK|Kotak Mahindra Bank Ltd|F|1780|3600|20
TATAMOTORS|Tata Motors Ltd|CD|980|9800|20
ADANIENT|Adani Enterprises Ltd|I|2950|1500|20
ASIANPAINT|Asian Paints Ltd|M|2850|1300|20
ULTRACEMCO|UltraTech Cement Ltd|M|10900|320|20
TITAN|Titan Company Ltd|CD|3400|1100|20
WIPRO|Wipro Ltd|IT|540|7200|20
ADANIPORTS|Adani Ports and Special Economic Zone Ltd|I|1350|2600|20
APOLLOHOSP|Apollo Hospitals Enterprise Ltd|H|6700|420|20
BAJAJ-AUTO|Bajaj Auto Ltd|CD|9600|380|20
BAJAJFINSV|Bajaj Finserv Ltd|F|1620|1200|20
BEL|Bharat Electronics Ltd|I|295|19000|20
CIPLA|Cipla Ltd|H|1480|1900|20
COALINDIA|Coal India Ltd|E|470|8600|20
DRREDDY|Dr. Reddy's Laboratories Ltd|H|6300|410|20
EICHERMOT|Eicher Motors Ltd|CD|4800|560|20
ETERNAL|Eternal Ltd|CD|245|42000|20
GRASIM|Grasim Industries Ltd|M|2550|700|20
HDFCLIFE|HDFC Life Insurance Company Ltd|F|690|3100|20
HEROMOTOCO|Hero MotoCorp Ltd|CD|4900|620|20
HINDALCO|Hindalco Industries Ltd|M|660|6400|20
INDUSINDBK|IndusInd Bank Ltd|F|1360|3900|20
JIOFIN|Jio Financial Services Ltd|F|330|21000|20
JSWSTEEL|JSW Steel Ltd|M|920|2700|20
NESTLEIND|Nestle India Ltd|CS|2480|800|20
NTPC|NTPC Ltd|U|360|13000|20
ONGC|Oil and Natural Gas Corporation Ltd|E|270|14500|20
POWERGRID|Power Grid Corporation of India Ltd|U|315|11000|20
SBILIFE|SBI Life Insurance Company Ltd|F|1560|1200|20
SHRIRAMFIN|Shriram Finance Ltd|F|2900|1300|20
TATACONSUM|Tata Consumer Products Ltd|CS|1080|1700|20
TATASTEEL|Tata Steel Ltd|M|150|38000|20
TECHM|Tech Mahindra Ltd|IT|1560|2200|20
TRENT|Trent Ltd|CD|5900|900|20
ABB|ABB India Ltd|I|6900|310|20
ADANIGREEN|Adani Green Energy Ltd|U|1650|1600|20
ADANIPOWER|Adani Power Ltd|U|590|5200|20
AMBUJACEM|Ambuja Cements Ltd|M|590|3300|20
BAJAJHLDNG|Bajaj Holdings & Investment Ltd|F|9800|60|20
BANKBARODA|Bank of Baroda|F|245|12600|20
BOSCHLTD|Bosch Ltd|CD|31500|35|20
BPCL|Bharat Petroleum Corporation Ltd|E|315|7400|20
BRITANNIA|Britannia Industries Ltd|CS|5200|320|20
CANBK|Canara Bank|F|104|22000|20
CHOLAFIN|Cholamandalam Investment and Finance Company Ltd|F|1350|1400|20
DABUR|Dabur India Ltd|CS|540|2600|20
DIVISLAB|Divi's Laboratories Ltd|H|5400|430|20
DLF|DLF Ltd|RE|830|4100|20
DMART|Avenue Supermarts Ltd|CS|4100|390|20
GAIL|GAIL (India) Ltd|E|205|9900|20
GODREJCP|Godrej Consumer Products Ltd|CS|1240|1100|20
HAL|Hindustan Aeronautics Ltd|I|4300|1500|20
HAVELLS|Havells India Ltd|I|1680|900|20
ICICIGI|ICICI Lombard General Insurance Company Ltd|F|1900|600|20
ICICIPRULI|ICICI Prudential Life Insurance Company Ltd|F|680|1300|20
INDHOTEL|The Indian Hotels Company Ltd|CD|780|2800|20
IOC|Indian Oil Corporation Ltd|E|145|17000|20
IRFC|Indian Railway Finance Corporation Ltd|F|150|25000|20
JINDALSTEL|Jindal Steel & Power Ltd|M|930|1700|20
LODHA|Macrotech Developers Ltd|RE|1250|1300|20
LTIM|LTIMindtree Ltd|IT|5600|500|20
NAUKRI|Info Edge (India) Ltd|CD|1450|900|20
PIDILITIND|Pidilite Industries Ltd|M|3000|430|20
PFC|Power Finance Corporation Ltd|F|430|7600|20
PNB|Punjab National Bank|F|105|28000|20
RECLTD|REC Ltd|F|480|6800|20
SHREECEM|Shree Cement Ltd|M|28500|45|20
SIEMENS|Siemens Ltd|I|3200|500|20
TORNTPHARM|Torrent Pharmaceuticals Ltd|H|3300|350|20
TVSMOTOR|TVS Motor Company Ltd|CD|2700|900|20
UNITDSPR|United Spirits Ltd|CS|1450|1000|20
VBL|Varun Beverages Ltd|CS|560|3300|20
VEDL|Vedanta Ltd|M|440|9100|20
ZYDUSLIFE|Zydus Lifesciences Ltd|H|960|1300|20
INDIGO|InterGlobe Aviation Ltd|I|5400|800|20
MOTHERSON|Samvardhana Motherson International Ltd|CD|150|17000|20
CGPOWER|CG Power and Industrial Solutions Ltd|I|680|3500|20
TATAPOWER|The Tata Power Company Ltd|U|395|9200|20
HINDZINC|Hindustan Zinc Ltd|M|450|2900|20
SWIGGY|Swiggy Ltd|CD|390|6100|20
ALKEM|Alkem Laboratories Ltd|H|5300|190|20
ASHOKLEY|Ashok Leyland Ltd|I|230|14000|20
ASTRAL|Astral Ltd|I|1450|600|20
AUBANK|AU Small Finance Bank Ltd|F|690|2400|20
AUROPHARMA|Aurobindo Pharma Ltd|H|1180|1300|20
BALKRISIND|Balkrishna Industries Ltd|CD|2600|330|20
BANDHANBNK|Bandhan Bank Ltd|F|170|9300|20
BHARATFORG|Bharat Forge Ltd|CD|1200|1200|20
BHEL|Bharat Heavy Electricals Ltd|I|230|12000|20
BIOCON|Biocon Ltd|H|350|3600|20
COFORGE|Coforge Ltd|IT|1750|900|20
COLPAL|Colgate-Palmolive (India) Ltd|CS|2500|500|20
CONCOR|Container Corporation of India Ltd|I|720|1500|20
CUMMINSIND|Cummins India Ltd|I|3400|500|20
DIXON|Dixon Technologies (India) Ltd|CD|15800|350|20
ESCORTS|Escorts Kubota Ltd|I|3400|250|20
EXIDEIND|Exide Industries Ltd|CD|390|2600|20
FEDERALBNK|The Federal Bank Ltd|F|200|9700|20
GLENMARK|Glenmark Pharmaceuticals Ltd|H|1500|900|20
GMRAIRPORT|GMR Airports Ltd|I|85|21000|20
GODREJPROP|Godrej Properties Ltd|RE|2300|800|20
HDFCAMC|HDFC Asset Management Company Ltd|F|4600|420|20
HINDPETRO|Hindustan Petroleum Corporation Ltd|E|410|5600|20
IDFCFIRSTB|IDFC First Bank Ltd|F|68|36000|20
IGL|Indraprastha Gas Ltd|E|205|4100|20
INDIANB|Indian Bank|F|600|1900|20
INDUSTOWER|Indus Towers Ltd|T|380|5100|20
IRCTC|Indian Railway Catering and Tourism Corporation Ltd|CD|760|2000|20
JUBLFOOD|Jubilant FoodWorks Ltd|CD|680|2300|20
KPITTECH|KPIT Technologies Ltd|IT|1300|1100|20
LICHSGFIN|LIC Housing Finance Ltd|F|600|1900|20
LUPIN|Lupin Ltd|H|2000|1100|20
MANKIND|Mankind Pharma Ltd|H|2450|300|20
MARICO|Marico Ltd|CS|700|1900|20
MAXHEALTH|Max Healthcare Institute Ltd|H|1150|1600|20
MFSL|Max Financial Services Ltd|F|1500|800|20
MPHASIS|Mphasis Ltd|IT|2700|700|20
MRF|MRF Ltd|CD|138000|9|20
MUTHOOTFIN|Muthoot Finance Ltd|F|2500|800|20
NHPC|NHPC Ltd|U|84|23000|20
NMDC|NMDC Ltd|M|72|21000|20
OBEROIRLTY|Oberoi Realty Ltd|RE|1700|700|20
OFSS|Oracle Financial Services Software Ltd|IT|8900|170|20
OIL|Oil India Ltd|E|420|2900|20
PAGEIND|Page Industries Ltd|CD|45000|22|20
PATANJALI|Patanjali Foods Ltd|CS|1800|700|20
PERSISTENT|Persistent Systems Ltd|IT|5600|500|20
PETRONET|Petronet LNG Ltd|E|300|3100|20
PHOENIXLTD|The Phoenix Mills Ltd|RE|1600|600|20
PIIND|PI Industries Ltd|M|3700|300|20
POLYCAB|Polycab India Ltd|I|6600|330|20
PRESTIGE|Prestige Estates Projects Ltd|RE|1500|900|20
SAIL|Steel Authority of India Ltd|M|125|19000|20
SBICARD|SBI Cards and Payment Services Ltd|F|880|1500|20
SONACOMS|Sona BLW Precision Forgings Ltd|CD|480|2100|20
SRF|SRF Ltd|M|2900|450|20
SUPREMEIND|Supreme Industries Ltd|M|4200|220|20
SUZLON|Suzlon Energy Ltd|U|62|60000|20
TATACOMM|Tata Communications Ltd|T|1650|500|20
TATAELXSI|Tata Elxsi Ltd|IT|5900|300|20
TATATECH|Tata Technologies Ltd|IT|700|1500|20
TIINDIA|Tube Investments of India Ltd|CD|3000|400|20
TORNTPOWER|Torrent Power Ltd|U|1400|800|20
UBL|United Breweries Ltd|CS|1950|250|20
UNIONBANK|Union Bank of India|F|130|9600|20
UPL|UPL Ltd|M|650|2200|20
VOLTAS|Voltas Ltd|CD|1350|1300|20
YESBANK|Yes Bank Ltd|F|20|160000|20
ZEEL|Zee Entertainment Enterprises Ltd|MC|135|9800|20
APLAPOLLO|APL Apollo Tubes Ltd|M|1650|700|20
BERGEPAINT|Berger Paints India Ltd|M|550|1100|20
CROMPTON|Crompton Greaves Consumer Electricals Ltd|CD|350|2700|20
DALBHARAT|Dalmia Bharat Ltd|M|2100|300|20
DELHIVERY|Delhivery Ltd|I|420|3100|20
ABCAPITAL|Aditya Birla Capital Ltd|F|250|5100|20
ACC|ACC Ltd|M|1950|600|20
APOLLOTYRE|Apollo Tyres Ltd|CD|470|2300|20
BSE|BSE Ltd|F|2400|3600|20
CDSL|Central Depository Services (India) Ltd|F|1550|3100|20
CAMS|Computer Age Management Services Ltd|F|3900|500|20
COROMANDEL|Coromandel International Ltd|M|2200|500|20
FORTIS|Fortis Healthcare Ltd|H|780|2400|20
HFCL|HFCL Ltd|T|85|14000|20
IEX|Indian Energy Exchange Ltd|U|190|9800|20
LAURUSLABS|Laurus Labs Ltd|H|680|2500|20
LTTS|L&T Technology Services Ltd|IT|4400|250|20
MAZDOCK|Mazagon Dock Shipbuilders Ltd|I|2900|2100|20
MCX|Multi Commodity Exchange of India Ltd|F|7600|700|20
NATIONALUM|National Aluminium Company Ltd|M|190|11000|20
PAYTM|One 97 Communications Ltd|F|1100|3300|20
POLICYBZR|PB Fintech Ltd|F|1750|1500|20
NYKAA|FSN E-Commerce Ventures Ltd|CD|200|7600|20
RVNL|Rail Vikas Nigam Ltd|I|380|9100|20
SOLARINDS|Solar Industries India Ltd|M|14500|120|20
SYNGENE|Syngene International Ltd|H|660|1200|20
TATACHEM|Tata Chemicals Ltd|M|940|900|20
IREDA|Indian Renewable Energy Development Agency Ltd|F|165|11000|20
HUDCO|Housing and Urban Development Corporation Ltd|F|225|6400|20
NBCC|NBCC (India) Ltd|I|110|9700|20
BDL|Bharat Dynamics Ltd|I|1650|1700|20
COCHINSHIP|Cochin Shipyard Ltd|I|1800|1900|20
KALYANKJIL|Kalyan Jewellers India Ltd|CD|540|4200|20
ANGELONE|Angel One Ltd|F|2500|900|20
PEL|Piramal Enterprises Ltd|F|1150|800|20
MANAPPURAM|Manappuram Finance Ltd|F|260|5100|20
AARTIIND|Aarti Industries Ltd|M|440|1900|20
CHAMBLFERT|Chambal Fertilisers and Chemicals Ltd|M|550|900|20
GRANULES|Granules India Ltd|H|500|1300|20
IPCALAB|Ipca Laboratories Ltd|H|1450|400|20
ATUL|Atul Ltd|M|6500|60|20
BATAINDIA|Bata India Ltd|CD|1250|500|20
CESC|CESC Ltd|U|165|4100|20
CYIENT|Cyient Ltd|IT|1300|600|20
GUJGASLTD|Gujarat Gas Ltd|E|450|900|20
IRB|IRB Infrastructure Developers Ltd|I|48|19000|20
JKCEMENT|JK Cement Ltd|M|5900|90|20
KEI|KEI Industries Ltd|I|3900|400|20
METROPOLIS|Metropolis Healthcare Ltd|H|1900|200|20
NAVINFLUOR|Navin Fluorine International Ltd|M|4700|150|20
NAM-INDIA|Nippon Life India Asset Management Ltd|F|780|1100|20
360ONE|360 ONE WAM Ltd|F|1100|900|20
JSWENERGY|JSW Energy Ltd|U|520|2700|20
ADANIENSOL|Adani Energy Solutions Ltd|U|880|1200|20
ATGL|Adani Total Gas Ltd|E|650|900|20
SJVN|SJVN Ltd|U|98|12000|20
IRCON|IRCON International Ltd|I|180|5100|10
RAILTEL|RailTel Corporation of India Ltd|T|380|2300|10
IOB|Indian Overseas Bank|F|40|14000|20
CENTRALBK|Central Bank of India|F|39|13000|20
UCOBANK|UCO Bank|F|33|12000|20
BANKINDIA|Bank of India|F|118|7200|20
MAHABANK|Bank of Maharashtra|F|55|11000|20
IDBI|IDBI Bank Ltd|F|95|6800|20
RBLBANK|RBL Bank Ltd|F|250|8100|20
KARURVYSYA|Karur Vysya Bank Ltd|F|250|2400|20
CUB|City Union Bank Ltd|F|190|2600|20
SOUTHBANK|The South Indian Bank Ltd|F|30|19000|20
POONAWALLA|Poonawalla Fincorp Ltd|F|450|2100|20
SUNDARMFIN|Sundaram Finance Ltd|F|4800|120|20
MOTILALOFS|Motilal Oswal Financial Services Ltd|F|900|1600|20
IIFL|IIFL Finance Ltd|F|480|2500|20
GNFC|Gujarat Narmada Valley Fertilizers & Chemicals Ltd|M|560|600|10
RCF|Rashtriya Chemicals and Fertilizers Ltd|M|150|4800|10
FACT|Fertilisers and Chemicals Travancore Ltd|M|900|700|10
DEEPAKNTR|Deepak Nitrite Ltd|M|1900|500|20
DEEPAKFERT|Deepak Fertilisers and Petrochemicals Corporation Ltd|M|1400|800|10
WHIRLPOOL|Whirlpool of India Ltd|CD|1300|400|10
BLUESTARCO|Blue Star Ltd|CD|1800|600|20
AMBER|Amber Enterprises India Ltd|CD|7000|250|20
KAYNES|Kaynes Technology India Ltd|I|5900|400|20
ZENSARTECH|Zensar Technologies Ltd|IT|800|900|20
SONATSOFTW|Sonata Software Ltd|IT|380|1900|20
BSOFT|Birlasoft Ltd|IT|420|1800|20
MASTEK|Mastek Ltd|IT|2400|200|20
HAPPSTMNDS|Happiest Minds Technologies Ltd|IT|620|900|20
NEWGEN|Newgen Software Technologies Ltd|IT|1100|700|20
INTELLECT|Intellect Design Arena Ltd|IT|1000|800|20
TANLA|Tanla Platforms Ltd|IT|650|700|20
ROUTE|Route Mobile Ltd|IT|1150|300|20
LATENTVIEW|Latent View Analytics Ltd|IT|420|900|20
AFFLE|Affle 3i Ltd|IT|1800|400|20
JUSTDIAL|Just Dial Ltd|CD|900|300|20
HONAUT|Honeywell Automation India Ltd|I|38000|8|20
3MINDIA|3M India Ltd|I|29000|8|20
GILLETTE|Gillette India Ltd|CS|9000|20|10
PGHH|Procter & Gamble Hygiene and Health Care Ltd|CS|13500|15|10
HINDCOPPER|Hindustan Copper Ltd|M|240|9100|20
GRAPHITE|Graphite India Ltd|I|520|1100|20
HEG|HEG Ltd|I|480|1300|20
WELCORP|Welspun Corp Ltd|M|850|1100|20
JINDALSAW|Jindal Saw Ltd|M|240|2900|20
APARINDS|Apar Industries Ltd|I|8800|120|20
GRINDWELL|Grindwell Norton Ltd|I|1800|120|20
CARBORUNIV|Carborundum Universal Ltd|I|1100|300|20
SCHAEFFLER|Schaeffler India Ltd|CD|3800|150|20
SKFINDIA|SKF India Ltd|I|4300|100|20
TIMKEN|Timken India Ltd|I|3100|150|20
ENDURANCE|Endurance Technologies Ltd|CD|2500|150|20
UNOMINDA|Uno Minda Ltd|CD|1050|900|20
AIAENG|AIA Engineering Ltd|I|3400|100|20
ELGIEQUIP|Elgi Equipments Ltd|I|540|600|20
KIRLOSENG|Kirloskar Oil Engines Ltd|I|950|700|20
TRITURBINE|Triveni Turbine Ltd|I|620|900|20
SUNTV|Sun TV Network Ltd|MC|620|900|20
PVRINOX|PVR INOX Ltd|MC|1050|800|20
NETWORK18|Network18 Media & Investments Ltd|MC|55|5100|20
DEVYANI|Devyani International Ltd|CD|170|4100|20
SAPPHIRE|Sapphire Foods India Ltd|CD|320|1200|20
WESTLIFE|Westlife Foodworld Ltd|CD|760|300|20
VMART|V-Mart Retail Ltd|CD|800|200|20
SHOPERSTOP|Shoppers Stop Ltd|CD|560|300|20
METROBRAND|Metro Brands Ltd|CD|1150|200|20
RELAXO|Relaxo Footwears Ltd|CD|460|400|20
CAMPUS|Campus Activewear Ltd|CD|270|700|20
TITAGARH|Titagarh Rail Systems Ltd|I|900|1300|20
JWL|Jupiter Wagons Ltd|I|380|2500|20
ENGINERSIN|Engineers India Ltd|I|200|4800|20
BEML|BEML Ltd|I|4200|500|20
OLECTRA|Olectra Greentech Ltd|CD|1400|700|20
ABBOTINDIA|Abbott India Ltd|H|31000|15|20
AJANTPHARM|Ajanta Pharma Ltd|H|2600|150|20
GLAXO|GlaxoSmithKline Pharmaceuticals Ltd|H|2900|150|20
PFIZER|Pfizer Ltd|H|5200|50|10
SANOFI|Sanofi India Ltd|H|5800|40|10
NATCOPHARM|Natco Pharma Ltd|H|880|1100|20
JBCHEPHARM|JB Chemicals & Pharmaceuticals Ltd|H|1700|300|20
ERIS|Eris Lifesciences Ltd|H|1500|200|20
GLAND|Gland Pharma Ltd|H|1800|300|20
ASTERDM|Aster DM Healthcare Ltd|H|540|1200|20
NH|Narayana Hrudayalaya Ltd|H|1800|300|20
RAINBOW|Rainbow Children's Medicare Ltd|H|1450|200|20
MEDANTA|Global Health Ltd|H|1250|400|20
KIMS|Krishna Institute of Medical Sciences Ltd|H|680|900|20
POLYMED|Poly Medicure Ltd|H|2200|150|20
EMAMILTD|Emami Ltd|CS|600|900|20
RADICO|Radico Khaitan Ltd|CS|2600|300|20
RAMCOCEM|The Ramco Cements Ltd|M|1050|500|20
KAJARIACER|Kajaria Ceramics Ltd|I|1100|300|20
LALPATHLAB|Dr. Lal PathLabs Ltd|H|3000|200|20
GRSE|Garden Reach Shipbuilders & Engineers Ltd|I|2500|1300|20
NLCINDIA|NLC India Ltd|U|240|3100|20
CHOLAHLDNG|Cholamandalam Financial Holdings Ltd|F|1800|200|20
TTML|Tata Teleservices (Maharashtra) Ltd|T|60|5200|5
TRIDENT|Trident Ltd|CD|30|14000|20
ZFCVINDIA|ZF Commercial Vehicle Control Systems India Ltd|CD|12500|20|10
TATAINVEST|Tata Investment Corporation Ltd|F|6800|90|10
KSB|KSB Ltd|I|800|150|10
BBTC|The Bombay Burmah Trading Corporation Ltd|CS|2000|80|10
JKPAPER|JK Paper Ltd|M|380|500|10
ORIENTCEM|Orient Cement Ltd|M|330|800|10
NCC|NCC Ltd|I|220|4200|10
HINDWAREAP|Hindware Home Innovation Ltd|CD|300|200|5
IFBIND|IFB Industries Ltd|CD|1500|60|5
GOKEX|Gokaldas Exports Ltd|CD|900|300|5
SIYSIL|Siyaram Silk Mills Ltd|CD|700|100|5
VSTIND|VST Industries Ltd|CS|320|300|5
BAJAJHIND|Bajaj Hindusthan Sugar Ltd|CS|26|9000|5
BALRAMCHIN|Balrampur Chini Mills Ltd|CS|520|1100|10
TRIVENI|Triveni Engineering & Industries Ltd|CS|400|800|10
DCMSHRIRAM|DCM Shriram Ltd|M|1100|150|10
HATHWAY|Hathway Cable & Datacom Ltd|MC|16|6500|5
DISHTV|Dish TV India Ltd|MC|7|25000|5
GTLINFRA|GTL Infrastructure Ltd|T|2|60000|5
RPOWER|Reliance Power Ltd|U|45|40000|5
JPPOWER|Jaiprakash Power Ventures Ltd|U|18|45000|5
IDEA|Vodafone Idea Ltd|T|8|450000|20
PNCINFRA|PNC Infratech Ltd|I|300|700|10
KNRCON|KNR Constructions Ltd|I|230|900|10
ASHOKA|Ashoka Buildcon Ltd|I|220|1300|10
HCC|Hindustan Construction Company Ltd|I|30|15000|5
MMTC|MMTC Ltd|I|65|3400|5
ITI|ITI Ltd|T|300|2100|5
MTNL|Mahanagar Telephone Nigam Ltd|T|45|4200|5
SCI|The Shipping Corporation of India Ltd|I|210|2600|10
GMDCLTD|Gujarat Mineral Development Corporation Ltd|M|380|1400|10
MOIL|MOIL Ltd|M|360|900|10
KIOCL|KIOCL Ltd|M|300|300|5
HINDOILEXP|Hindustan Oil Exploration Company Ltd|E|190|900|5
SHILPAMED|Shilpa Medicare Ltd|H|800|200|5
MARKSANS|Marksans Pharma Ltd|H|260|1900|10
CAPLIPOINT|Caplin Point Laboratories Ltd|H|2100|120|10
WOCKPHARMA|Wockhardt Ltd|H|1400|1100|5
SEQUENT|Sequent Scientific Ltd|H|190|900|5
`;

// The larger companies also trade on the BSE under the same code.
const BSE_TWINS = `RELIANCE TCS HDFCBANK ICICIBANK BHARTIARTL SBIN INFY LICI HINDUNILVR ITC LT HCLTECH BAJFINANCE SUNPHARMA
MARUTI AXISBANK KOTAKBANK TATAMOTORS ADANIENT ASIANPAINT ULTRACEMCO TITAN WIPRO ADANIPORTS APOLLOHOSP BAJAJFINSV
BEL CIPLA COALINDIA DRREDDY EICHERMOT ETERNAL GRASIM HDFCLIFE HEROMOTOCO HINDALCO INDUSINDBK JIOFIN JSWSTEEL
NESTLEIND NTPC ONGC POWERGRID SBILIFE SHRIRAMFIN TATACONSUM TATASTEEL TECHM TRENT ABB ADANIGREEN ADANIPOWER
AMBUJACEM BANKBARODA BPCL BRITANNIA CANBK DABUR DIVISLAB DLF DMART GAIL HAL HAVELLS IOC IRFC LTIM NAUKRI PFC PNB
RECLTD SIEMENS TVSMOTOR VEDL INDIGO TATAPOWER YESBANK IDEA SUZLON BHEL SAIL NHPC IRCTC`;

/**
 * The omitted fields are the ones build fills in alike for each index, and the type rejects an
 * entry that sets them here. Volumes are written out in full, unlike the thousands of the NSE
 * table: 280_000_000 is used as it stands, with no factor applied. An index added to this list
 * needs no change elsewhere in this module to appear in LISTINGS.
 */
const INDICES: readonly Omit<Listing, "kind" | "pathKey" | "band">[] = [
  {
    symbol: "^NSEI",
    name: "NIFTY 50",
    exchange: "NSE",
    sector: "Index",
    basePrice: 24500,
    dailyVolume: 280_000_000,
  },
  {
    symbol: "^BSESN",
    name: "SENSEX",
    exchange: "BSE",
    sector: "Index",
    basePrice: 80500,
    dailyVolume: 9_000_000,
  },
  {
    symbol: "^NSEBANK",
    name: "NIFTY BANK",
    exchange: "NSE",
    sector: "Index",
    basePrice: 52500,
    dailyVolume: 150_000_000,
  },
  {
    symbol: "^CNXIT",
    name: "NIFTY IT",
    exchange: "NSE",
    sector: "Index",
    basePrice: 37500,
    dailyVolume: 40_000_000,
  },
  {
    symbol: "^NSMIDCP",
    name: "NIFTY NEXT 50",
    exchange: "NSE",
    sector: "Index",
    basePrice: 66000,
    dailyVolume: 90_000_000,
  },
  {
    symbol: "^CNXAUTO",
    name: "NIFTY AUTO",
    exchange: "NSE",
    sector: "Index",
    basePrice: 23000,
    dailyVolume: 30_000_000,
  },
  {
    symbol: "^CNXPHARMA",
    name: "NIFTY PHARMA",
    exchange: "NSE",
    sector: "Index",
    basePrice: 21500,
    dailyVolume: 25_000_000,
  },
  {
    symbol: "^CNXFMCG",
    name: "NIFTY FMCG",
    exchange: "NSE",
    sector: "Index",
    basePrice: 56000,
    dailyVolume: 20_000_000,
  },
  {
    symbol: "^CNXMETAL",
    name: "NIFTY METAL",
    exchange: "NSE",
    sector: "Index",
    basePrice: 9000,
    dailyVolume: 60_000_000,
  },
  {
    symbol: "^CNXENERGY",
    name: "NIFTY ENERGY",
    exchange: "NSE",
    sector: "Index",
    basePrice: 35500,
    dailyVolume: 45_000_000,
  },
];

/**
 * Turns the text table into listings, one per row. The first row, with price 2940, volume 6200 and
 * band 20, becomes a listing with basePrice 2940, dailyVolume 6,200,000 and band 20, its symbol
 * being the code plus ".NS".
 */
function parseNse(): Listing[] {
  // Filled in the order of the rows, which is also the order the shares have in LISTINGS.
  const listings: Listing[] = [];
  // The template text begins and ends with a line break, and trim removes both. Without it the
  // first and last lines would be empty and each would yield a listing with the symbol ".NS", no
  // name and NaN for its numbers. Only the ends are trimmed, so the table must have no blank line
  // between rows.
  for (const line of NSE.trim().split("\n")) {
    // Fields go by position, so each row needs all six in this order, with no spaces around the
    // bars and no bar inside a name. Nothing is checked here: a missing number turns into NaN
    // below, as does one with a thousands separator such as "2,940", while a seventh field is
    // ignored.
    const [code, name, sector, price, volume, band] = line.split("|");
    // Volume is the one number that is scaled, from thousands to single shares: 8 in the table
    // means 8,000 shares a day. The path key equals the symbol here because the NSE listing is the
    // one that names the company's price path; build copies it into the BSE twin, which is how
    // both come to share a path.
    listings.push({
      symbol: `${code}.NS`,
      name,
      exchange: "NSE",
      sector: SECTORS[sector] ?? sector,
      basePrice: Number(price),
      dailyVolume: Number(volume) * 1000,
      band: Number(band),
      kind: "equity",
      pathKey: `${code}.NS`,
    });
  }
  // The objects are new on each call, so two calls would give separate listings for the same
  // share. build calls this once and uses that one result both for looking up twins and for the
  // final list.
  return listings;
}

/**
 * Joins the three sources into one list. The NSE rows have to be parsed first, since a BSE listing
 * is derived from its NSE twin and holds no price or name of its own; to change either for both
 * exchanges, edit the one row in the NSE table.
 */
function build(): Listing[] {
  const nse = parseNse();
  // Keys the NSE listings by bare code, the form BSE_TWINS uses. Cutting three characters takes
  // off exactly the ".NS" that parseNse appends, so "ABC.NS" is found as "ABC"; a suffix of
  // another length would need another cut. Hyphens, digits and ampersands in a code stay as they
  // are. Should a code stand in two rows, the later one wins the lookup, though both rows stay in
  // the list.
  const byCode = new Map(nse.map((listing) => [listing.symbol.slice(0, -3), listing]));
  // Each twin starts as a copy of its NSE listing, then gets its own symbol, exchange and volume.
  // Those three must come after the spread, or the NSE values would overwrite them. Name, sector,
  // base price, band, kind and path key stay the same. For the first row the volume goes from
  // 6,200,000 to 620,000 shares.
  const bse: Listing[] = [];
  // Codes may be parted by spaces or line breaks, in whatever number. The filter drops the empty
  // string that splitting gives when the text starts or ends with white space; it would otherwise
  // be looked up as a code and stop the load. A code written twice would produce two listings with
  // the same ".BO" symbol.
  for (const code of BSE_TWINS.split(/\s+/).filter(Boolean)) {
    // The lookup is exact, so case and punctuation must match the first column of the NSE table.
    const twin = byCode.get(code);
    // Names the mistyped or removed code. Without this check the missing twin would fail just
    // below, on reading its volume, with an error that does not say which code was meant. Taking a
    // row out of the NSE table thus means taking its code out of BSE_TWINS as well.
    if (!twin) throw new Error(`BSE listing ${code} has no NSE listing.`);
    // The BSE sees about a tenth of the NSE's volume.
    bse.push({
      ...twin,
      symbol: `${code}.BO`,
      exchange: "BSE",
      dailyVolume: Math.round(twin.dailyVolume / 10),
    });
  }
  // Level and volume pass through unchanged. The band is the default of 20, and with its own
  // symbol as path key each index follows a path apart from those of the shares. The declared
  // return type keeps "index" from widening to a plain string and makes a field added to Listing a
  // compile error here until it is filled in.
  const indices = INDICES.map((index): Listing => ({
    ...index,
    band: 20,
    kind: "index",
    pathKey: index.symbol,
  }));
  // NSE shares come first in table order, then the BSE twins in the order of BSE_TWINS, then the
  // indices. Code that walks the list from the front therefore meets a company's NSE listing
  // before its BSE one.
  return [...nse, ...bse, ...indices];
}

/**
 * Built once, when the module is first loaded, so an error thrown in build makes the import itself
 * fail. The table, twin and index constants must stay above this line: the functions are hoisted,
 * but a const read before its declaration throws. Importers share these same objects, and the
 * readonly type guards the array, not the fields of a listing. The symbols in LEADING_SYMBOLS
 * below are written by hand and must match entries here exactly, so a code renamed in the table
 * has to be renamed there too.
 */
export const LISTINGS: readonly Listing[] = build();

/** The leading NSE stocks whose quotes the market screen always loads. */
export const LEADING_SYMBOLS = [
  "RELIANCE.NS",
  "TCS.NS",
  "HDFCBANK.NS",
  "ICICIBANK.NS",
  "BHARTIARTL.NS",
  "SBIN.NS",
  "INFY.NS",
  "LICI.NS",
  "HINDUNILVR.NS",
  "ITC.NS",
  "LT.NS",
  "HCLTECH.NS",
  "BAJFINANCE.NS",
  "SUNPHARMA.NS",
  "MARUTI.NS",
  "M&M.NS",
  "AXISBANK.NS",
  "KOTAKBANK.NS",
  "TATAMOTORS.NS",
  "ADANIENT.NS",
  "ASIANPAINT.NS",
  "ULTRACEMCO.NS",
  "TITAN.NS",
  "WIPRO.NS",
] as const;
