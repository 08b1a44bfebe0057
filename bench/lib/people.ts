// Customers and visits as the back end sends them, made up in bulk for the long-list measures. No
// imports: the plain Vue reference builds its list from the same customers in the page.
const SURNAMES = "王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗";
const GIVEN = "秀兰建国淑芬德明玉梅桂英志强丽华文军红霞";
const ROADS = ["长江西路", "望江西路", "阜阳路", "马鞍山路", "金寨路", "徽州大道"];

const address = (i: number, k: number, defaultaddress: number) => ({
  id: `A${i}${k}`,
  address: `合肥市${ROADS[(i + k * 3) % 6]}${i % 300}号${i % 9}栋`,
  defaultaddress,
  addressLat: 31.8 + (i % 100) / 1000,
  addressLng: 117.2 + (i % 100) / 1000,
});

/** Customers as the back end sends them, two addresses each, some both default. */
export function customers(count: number) {
  const list = Array.from({ length: count }, (_, i) => ({
    id: `C${String(i).padStart(5, "0")}`,
    name: `${SURNAMES[i % 20]}${GIVEN[(i * 7) % 20]}${GIVEN[(i * 13) % 20]}`,
    phone: `139${String(i).padStart(8, "0")}`,
    customerBalance: (i * 37) % 5000,
    consumption: (i * 11) % 800,
    customerAddress: [address(i, 0, 1), address(i, 1, i % 3 === 0 ? 1 : 0)],
  }));
  return list;
}

export function visits(count: number) {
  const people = customers(count);
  const list = people.map((customer, i) => ({
    id: `V${i}`,
    customer,
    custAddress: customer.customerAddress[0],
    visitTime: `2025-06-${String((i % 28) + 1).padStart(2, "0")} 09:${String(i % 60).padStart(2, "0")}`,
    detail: i % 2 ? "身体状况良好" : "需要加强助浴服务",
    servePerson: { id: `SP${i % 200}`, name: `${SURNAMES[(i * 3) % 20]}师傅`, mobilephone: `138${i}` },
  }));
  return list;
}
