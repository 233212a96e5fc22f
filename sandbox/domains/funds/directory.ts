// The bank directory: the banks the app has logos for, and a branch table keyed by IFSC.

export type Bank = { code: string; name: string };

/**
 * A branch as the lookup route returns it. It holds two fields more than a line of ROWS, since the
 * bank's code and name are worked out from the IFSC.
 */
export type Branch = {
  ifsc: string;
  /**
   * The first four characters of the IFSC. Linking an account compares it with the bank the
   * customer chose, so it has to be one of the codes in BANKS.
   */
  bankCode: string;
  /**
   * Taken from BANKS when the table is built, so renaming a bank there also changes the name given
   * for its branches. Accounts already linked keep the name stored with them.
   */
  bankName: string;
  branchName: string;
  /**
   * Part of the lookup answer, but not among the columns copied to a linked account.
   */
  address: string;
  city: string;
  district: string;
  state: string;
};

/** In the order of the app's logo sprite. */
export const BANKS: readonly Bank[] = [
  { code: "SBIN", name: "State Bank of India" },
  { code: "HDFC", name: "HDFC Bank" },
  { code: "ICIC", name: "ICICI Bank" },
  { code: "UTIB", name: "Axis Bank" },
  { code: "PUNB", name: "Punjab National Bank" },
  { code: "BARB", name: "Bank of Baroda" },
  { code: "CNRB", name: "Canara Bank" },
  { code: "UBIN", name: "Union Bank of India" },
  { code: "KKBK", name: "Kotak Mahindra Bank" },
  { code: "INDB", name: "IndusInd Bank" },
  { code: "IDFB", name: "IDFC FIRST Bank" },
  { code: "YESB", name: "Yes Bank" },
  { code: "FDRL", name: "Federal Bank" },
  { code: "BKID", name: "Bank of India" },
  { code: "IDIB", name: "Indian Bank" },
];

// ifsc, branch, address, city, district, state
type Row = [string, string, string, string, string, string];

/**
 * To add a branch, add a line in the column order above; the tuple type checks the number of
 * fields but not their order, as all are strings. The IFSC must fit IFSC_FORMAT and begin with a
 * code from BANKS. Should one IFSC stand here twice, the later line would win in the map.
 */
const ROWS: readonly Row[] = [
  ["SBIN0001605", "Andheri West", "S V Road, Andheri West", "Mumbai", "Mumbai Suburban", "Maharashtra"],
  ["SBIN0000691", "New Delhi Main Branch", "11 Sansad Marg", "New Delhi", "New Delhi", "Delhi"],
  ["SBIN0004266", "Koramangala", "80 Feet Road, Koramangala", "Bengaluru", "Bengaluru Urban", "Karnataka"],
  ["SBIN0000813", "Salt Lake City", "Sector I, Salt Lake", "Kolkata", "North 24 Parganas", "West Bengal"],
  ["HDFC0000060", "Fort", "Manekji Wadia Building, Fort", "Mumbai", "Mumbai City", "Maharashtra"],
  ["HDFC0001203", "Banjara Hills", "Road No 2, Banjara Hills", "Hyderabad", "Hyderabad", "Telangana"],
  ["HDFC0002841", "Anna Nagar", "2nd Avenue, Anna Nagar", "Chennai", "Chennai", "Tamil Nadu"],
  ["ICIC0000104", "Nariman Point", "Free Press House, Nariman Point", "Mumbai", "Mumbai City", "Maharashtra"],
  ["ICIC0001851", "Sector 18 Noida", "K 1 Sector 18", "Noida", "Gautam Buddh Nagar", "Uttar Pradesh"],
  ["ICIC0006342", "Aundh", "ITI Road, Aundh", "Pune", "Pune", "Maharashtra"],
  ["UTIB0000004", "Ahmedabad Main", "Trishul, Law Garden", "Ahmedabad", "Ahmedabad", "Gujarat"],
  ["UTIB0000186", "Connaught Place", "Statesman House, Barakhamba Road", "New Delhi", "New Delhi", "Delhi"],
  ["UTIB0002712", "Whitefield", "ITPL Main Road, Whitefield", "Bengaluru", "Bengaluru Urban", "Karnataka"],
  ["PUNB0015300", "Civil Lines Ludhiana", "Civil Lines", "Ludhiana", "Ludhiana", "Punjab"],
  ["PUNB0244200", "Hazratganj", "Hazratganj", "Lucknow", "Lucknow", "Uttar Pradesh"],
  ["BARB0VADODR", "Vadodara Main", "Mandvi, Raopura", "Vadodara", "Vadodara", "Gujarat"],
  ["BARB0MALADX", "Malad West", "S V Road, Malad West", "Mumbai", "Mumbai Suburban", "Maharashtra"],
  [
    "CNRB0000403",
    "Jayanagar",
    "11th Main, 4th Block, Jayanagar",
    "Bengaluru",
    "Bengaluru Urban",
    "Karnataka",
  ],
  ["CNRB0002965", "Ernakulam North", "Banerji Road", "Kochi", "Ernakulam", "Kerala"],
  ["UBIN0531014", "Dadar East", "Dr Ambedkar Road, Dadar East", "Mumbai", "Mumbai City", "Maharashtra"],
  ["UBIN0553280", "Gomti Nagar", "Vibhuti Khand, Gomti Nagar", "Lucknow", "Lucknow", "Uttar Pradesh"],
  ["KKBK0000958", "Bandra Kurla Complex", "C 27, G Block, BKC", "Mumbai", "Mumbai Suburban", "Maharashtra"],
  ["KKBK0004261", "Gachibowli", "Financial District, Gachibowli", "Hyderabad", "Rangareddy", "Telangana"],
  ["INDB0000006", "Opera House", "Brady House, Opera House", "Mumbai", "Mumbai City", "Maharashtra"],
  ["INDB0000318", "Park Street", "Park Street", "Kolkata", "Kolkata", "West Bengal"],
  ["IDFB0040101", "BKC", "Naman Chambers, BKC", "Mumbai", "Mumbai Suburban", "Maharashtra"],
  ["IDFB0080151", "Jubilee Hills", "Road No 36, Jubilee Hills", "Hyderabad", "Hyderabad", "Telangana"],
  ["YESB0000001", "Worli", "Indiabulls Finance Centre, Elphinstone", "Mumbai", "Mumbai City", "Maharashtra"],
  ["YESB0000262", "Saket", "District Centre, Saket", "New Delhi", "South Delhi", "Delhi"],
  ["FDRL0001001", "Aluva", "Federal Towers, Aluva", "Aluva", "Ernakulam", "Kerala"],
  ["FDRL0001549", "T Nagar", "Usman Road, T Nagar", "Chennai", "Chennai", "Tamil Nadu"],
  [
    "BKID0000001",
    "Mumbai Main",
    "Star House, Bandra Kurla Complex",
    "Mumbai",
    "Mumbai Suburban",
    "Maharashtra",
  ],
  ["BKID0009002", "Patna Main", "Fraser Road", "Patna", "Patna", "Bihar"],
  ["IDIB000M010", "Mylapore", "Luz Church Road, Mylapore", "Chennai", "Chennai", "Tamil Nadu"],
  ["IDIB000J007", "Jaipur Main", "M I Road", "Jaipur", "Jaipur", "Rajasthan"],
];

/**
 * Bank names by code. It has to be declared before BRANCHES, which reads it while the module
 * loads.
 */
const bankNames = new Map(BANKS.map((bank) => [bank.code, bank.name]));

/**
 * Built once at load. For SBIN0001605 the slice gives SBIN, and bankNames supplies the name for
 * that code. The exclamation mark tells the type checker that the code is known, which holds as
 * long as each line of ROWS starts with a code from BANKS; otherwise bankName would be undefined.
 */
const BRANCHES = new Map<string, Branch>(
  ROWS.map(([ifsc, branchName, address, city, district, state]) => [
    ifsc,
    {
      ifsc,
      bankCode: ifsc.slice(0, 4),
      bankName: bankNames.get(ifsc.slice(0, 4))!,
      branchName,
      address,
      city,
      district,
      state,
    },
  ]),
);

/** Four letters, a zero, then six letters or digits. */
export const IFSC_FORMAT = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/**
 * An exact match on the key, so callers trim and upper-case first: SBIN0001605 is found,
 * sbin0001605 gives null. The object returned is the one held in the table, so callers should copy
 * it before changing anything.
 */
export function findBranch(ifsc: string): Branch | null {
  return BRANCHES.get(ifsc) ?? null;
}

/**
 * Expects the four-letter code, not a whole IFSC: SBIN gives a name, SBIN0001605 gives null.
 */
export function bankName(code: string): string | null {
  return bankNames.get(code) ?? null;
}
